import { ClubJoinRequestsPage } from '@/screens/clubs/club_join_requests_page';
import { clubPageRoute } from '@/screens/clubs/club_page_route';

export default clubPageRoute(ClubJoinRequestsPage);
