import { ClubMembersPage } from '@/screens/clubs/club_members_page';
import { clubPageRoute } from '@/screens/clubs/club_page_route';

export default clubPageRoute(ClubMembersPage);
