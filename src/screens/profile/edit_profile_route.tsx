import { UserProfile } from '@/models/user_profile';
import { useNavigationExtra } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';

import { EditProfilePage } from './edit_profile_page';

/** The profile it was pushed with, or the way home without it. */
export function EditProfileRoute() {
  const profile = useNavigationExtra();
  return profile instanceof UserProfile ? (
    <EditProfilePage profile={profile} />
  ) : (
    <PageInputMissing />
  );
}
