/*
 * Serves ModerationUsersPage at /moderation-users, with no user in the path.
 */
import { ModerationUsersPage } from '@/screens/signed_in_screens';

export default ModerationUsersPage;
