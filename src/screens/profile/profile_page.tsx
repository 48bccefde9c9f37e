import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { ProfileDetails } from '@/components/profile/profile_details';
import { MessageButton } from '@/components/profile/message_button';
import { OwnTrustLinks, ProfileTrustActions } from '@/screens/profile/profile_trust_actions';
import { SignOutDialog } from '@/components/profile/sign_out_dialog';
import { TextButton } from '@/components/common/text_button';
import { isModerator } from '@/api/moderation/moderation_api';
import { getUserProfileData } from '@/api/user/user_profile';
import type { UserProfile } from '@/models/user_profile';
import { pop, push } from '@/platform/navigation';
import { signOutToLogin } from '@/screens/auth/launch_decision';
import { startConversation } from '@/screens/people/start_conversation';
import { useUserProvider } from '@/stores/app_services';
import { colors } from '@/theme/app_theme';
import { usePageLoad } from '@/utils/use_page_load';

interface ProfilePageProps {
  isOwnProfile: boolean;
  /** Absent for the signed-in user's own profile. */
  userId?: string;
}

/** One user's public profile; the signed-in user's own one can be edited and signed out of. */
export function ProfilePage({ isOwnProfile, userId }: ProfilePageProps) {
  const userProvider = useUserProvider();
  const profileToShow = async (): Promise<UserProfile> => {
    const id = userId ?? userProvider.user?.userId;
    if (id === undefined) throw new Error('User ID not found');
    const loaded = await getUserProfileData(id);
    if (loaded === undefined) throw new Error('Failed to load user profile');
    return loaded;
  };
  const {
    data: profile,
    loading,
    error,
    load: loadUserProfile,
    isShown,
  } = usePageLoad<UserProfile | undefined>(undefined, profileToShow);
  // The scope outlives the dialog's closing, so its wording does not change while it fades out.
  const [signOutDialog, setSignOutDialog] = useState({
    open: false,
    scope: 'here' as SignOutScope,
  });
  const askToSignOut = (scope: SignOutScope) => setSignOutDialog({ open: true, scope });
  const closeSignOutDialog = () => setSignOutDialog((dialog) => ({ ...dialog, open: false }));
  const [signingOutEverywhere, setSigningOutEverywhere] = useState(false);
  // Another person's profile offers to message them, unless the user blocked them.
  const peerId =
    isOwnProfile || profile?.blockedByMe || profile?.userId === userProvider.user?.userId
      ? undefined
      : profile?.userId;
  // Tells the page beneath, which may list this user's posts, to load them again.
  const [blockChanged, setBlockChanged] = useState(false);
  const moderates = useModeratorRole(isOwnProfile, isShown);

  const editProfile = async () => {
    if (profile === undefined) return;
    const saved = await push<boolean>('/edit-profile', profile);
    if (saved === true && isShown()) await loadUserProfile();
  };

  const signOut = async () => {
    const everywhere = signOutDialog.scope === 'everywhere';
    closeSignOutDialog();
    // Ending every session waits on the backend; a second press meanwhile would send it twice.
    if (everywhere) setSigningOutEverywhere(true);
    await signOutToLogin(userProvider, isShown, { everywhere });
    if (isShown()) setSigningOutEverywhere(false);
  };

  return (
    <View style={styles.page}>
      <PageHeader
        title={isOwnProfile ? 'My Profile' : 'Profile'}
        // The own profile is a tab of the home shell; another user's is pushed over a screen.
        onBack={isOwnProfile ? undefined : () => pop(blockChanged)}
      >
        {isOwnProfile && (
          <HeaderAction
            icon="edit"
            label="Edit Profile"
            // There is nothing to edit until a profile has loaded.
            disabled={profile === undefined}
            onPress={() => void editProfile()}
          />
        )}
        {isOwnProfile && (
          <HeaderAction icon="logout" label="Sign out" onPress={() => askToSignOut('here')} />
        )}
      </PageHeader>
      <ProfileBody
        loading={loading}
        error={error}
        profile={profile}
        onRefresh={() => void loadUserProfile()}
      >
        {peerId !== undefined && (
          <MessageButton name={profile?.username} onPress={() => startConversation(peerId)} />
        )}
        {isOwnProfile ? (
          <OwnTrustLinks />
        ) : (
          profile &&
          profile.userId !== userProvider.user?.userId && (
            <ProfileTrustActions
              profile={profile}
              onChanged={() => {
                setBlockChanged((changed) => !changed);
                void loadUserProfile();
              }}
            />
          )
        )}
        {moderates && <TextButton label="Moderation" onPress={() => void push('/moderation')} />}
        {isOwnProfile && (
          <TextButton
            label="Sign out of all devices"
            color={colors.fieldErrorText}
            disabled={signingOutEverywhere}
            onPress={() => askToSignOut('everywhere')}
          />
        )}
      </ProfileBody>
      <SignOutDialog
        visible={signOutDialog.open}
        everywhere={signOutDialog.scope === 'everywhere'}
        onCancel={closeSignOutDialog}
        onConfirm={() => void signOut()}
      />
    </View>
  );
}

type SignOutScope = 'here' | 'everywhere';

/**
 * Whether the own profile offers the moderation pages: asked of the backend each time the tab
 * opens, so a moderator appointed or stood down meanwhile sees it at once.
 */
function useModeratorRole(isOwnProfile: boolean, isShown: () => boolean): boolean {
  const [moderates, setModerates] = useState(false);
  useEffect(() => {
    if (!isOwnProfile) return;
    void isModerator().then((answer) => {
      if (isShown()) setModerates(answer);
    });
  }, [isOwnProfile, isShown]);
  return moderates;
}

interface ProfileBodyProps {
  /** Shown below the profile once it has loaded. */
  children?: ReactNode;
  loading: boolean;
  error: string | undefined;
  profile: UserProfile | undefined;
  onRefresh: () => void;
}

function ProfileBody({ children, loading, error, profile, onRefresh }: ProfileBodyProps) {
  if (!loading && error !== undefined) {
    // Nothing to retry here: selecting the tab again, or reopening the profile, loads it anew.
    return <ErrorState message={`Error: ${error}`} />;
  }
  if (loading || profile === undefined) {
    return <LoadingState label="Loading profile" />;
  }
  return (
    <ScrollView
      testID="profile-content"
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onRefresh)}
    >
      <ProfileDetails profile={profile} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
});
