import { useLocalSearchParams } from 'expo-router';

import { ProfilePage } from '@/screens/profile/profile_page';

export default function OtherUserProfileRoute() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return <ProfilePage isOwnProfile={false} userId={userId} />;
}
