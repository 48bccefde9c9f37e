/*
 * Serves ClubJoinRequestsRoute at /club-join-requests, with no parameter in the path.
 */
import { ClubJoinRequestsRoute } from '@/screens/signed_in_screens';

export default ClubJoinRequestsRoute;
