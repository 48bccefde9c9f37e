/*
 * Serves ClubDetailsRoute at /club-details; the address itself names no club.
 */
import { ClubDetailsRoute } from '@/screens/signed_in_screens';

export default ClubDetailsRoute;
