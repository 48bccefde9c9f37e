import { ClubDetailsPage } from '@/screens/clubs/club_details_page';
import { clubPageRoute } from '@/screens/clubs/club_page_route';

export default clubPageRoute(ClubDetailsPage);
