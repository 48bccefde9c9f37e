/*
 * Serves EditProfileRoute at /edit-profile, with no user in the path.
 */
import { EditProfileRoute } from '@/screens/signed_in_screens';

export default EditProfileRoute;
