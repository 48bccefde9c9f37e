import { UserProfile } from '@/models/user_profile';
import { useNavigationExtra } from '@/platform/navigation';
import { EditProfilePage } from '@/screens/signed_in_screens';
import { PageInputMissing } from '@/screens/page_input_missing';

export default function EditProfileRoute() {
  const profile = useNavigationExtra();
  return profile instanceof UserProfile ? (
    <EditProfilePage profile={profile} />
  ) : (
    <PageInputMissing />
  );
}
