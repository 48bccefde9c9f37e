import type { ItemLookup } from '@/api/item_by_id';
import { getUserProfileData } from '@/api/user/user_profile';
import { UserProfile } from '@/models/user_profile';
import { useNavigationExtra } from '@/platform/navigation';
import { ItemLoader } from '@/screens/item_page_route';
import { PageInputMissing } from '@/screens/page_input_missing';
import { useUserProvider } from '@/stores/app_services';
import { AppException } from '@/utils/failure';

import { EditProfilePage } from './edit_profile_page';

// The lookup answers nothing but "absent", whatever went wrong: a retry is the way on.
async function lookUpOwnProfile(userId: string): Promise<ItemLookup<UserProfile>> {
  const profile = await getUserProfileData(userId);
  if (!profile) throw new AppException('Could not load your profile');
  return { found: profile };
}

/** The profile it was pushed with, or, after a reload or from a link, the user's own. */
export function EditProfileRoute() {
  const profile = useNavigationExtra();
  const ownId = useUserProvider().user?.userId;
  if (profile instanceof UserProfile) return <EditProfilePage profile={profile} />;
  if (ownId === undefined) return <PageInputMissing />;
  return (
    <ItemLoader
      id={ownId}
      lookUp={lookUpOwnProfile}
      title="Edit Profile"
      loadingLabel="Loading your profile"
      render={(own) => <EditProfilePage profile={own} />}
    />
  );
}
