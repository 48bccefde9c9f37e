/*
 * Shows the profile whose id is in the address, with isOwnProfile fixed to false.
 */
import { useLocalSearchParams } from 'expo-router';

import { ProfilePage } from '@/screens/signed_in_screens';

export default function OtherUserProfileRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return <ProfilePage isOwnProfile={false} userId={userId} />;
}
