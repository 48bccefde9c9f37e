/*
 * Serves ModerationPage at /moderation; the other moderation routes are separate files.
 */
import { ModerationPage } from '@/screens/signed_in_screens';

export default ModerationPage;
