/*
 * Serves BlockedUsersPage at /blocked-users; the route passes it no props.
 */
import { BlockedUsersPage } from '@/screens/signed_in_screens';

export default BlockedUsersPage;
