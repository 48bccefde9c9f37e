/*
 * Serves ModerationActionsPage at /moderation-actions, a sibling of /moderation, not nested.
 */
import { ModerationActionsPage } from '@/screens/signed_in_screens';

export default ModerationActionsPage;
