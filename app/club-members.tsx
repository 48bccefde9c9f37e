import { ClubMembersPage } from '@/screens/signed_in_screens';
import { clubPageRoute } from '@/screens/clubs/club_page_route';

export default clubPageRoute(ClubMembersPage, '/club-members');
