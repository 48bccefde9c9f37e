/*
 * Serves ClubMembersRoute at /club-members, with no club in the path.
 */
import { ClubMembersRoute } from '@/screens/signed_in_screens';

export default ClubMembersRoute;
