/*
 * Serves ClubRequestsPage at /moderation-club-requests; the path's name differs from the
 * component's.
 */
import { ClubRequestsPage } from '@/screens/signed_in_screens';

export default ClubRequestsPage;
