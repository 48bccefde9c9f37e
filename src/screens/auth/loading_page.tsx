import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { debugLog } from '@/platform/debug_log';
import { launchViewShownAt } from '@/platform/launch_view';
import { go } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { usePreloadSignedInScreens } from '@/screens/signed_in_screens';
import { useStillShown } from '@/utils/use_still_shown';

import { decideLaunch, leaveForDecision, signOutToLogin } from './launch_decision';

export const LAUNCH_DELAY_MS = 1_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The pause before deciding, a second from when the loading view was first drawn: on a page load
 * that is the page's own copy of it, which shows while the script is still arriving, so that
 * time counts towards the second.
 */
export function launchDelayMs(shownAt: number | undefined, now: number): number {
  if (shownAt === undefined) return LAUNCH_DELAY_MS;
  return Math.min(LAUNCH_DELAY_MS, Math.max(0, LAUNCH_DELAY_MS - (now - shownAt)));
}

/** The first screen: decides between log-in, the home shell and the banned view. */
export function LoadingPage() {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  // The gate waits anyway: the screens arrive during its wait, not while the next screen draws.
  usePreloadSignedInScreens(0);
  const [banned, setBanned] = useState(false);
  // Read while drawing: the page's copy goes once this first screen is drawn.
  const [shownAt] = useState(launchViewShownAt);

  const clearUserDataAndLogout = () => signOutToLogin(userProvider, isShown);

  const checkAuthStatus = useEffectEvent(async () => {
    try {
      await delay(launchDelayMs(shownAt, performance.now()));
      const decision = await decideLaunch(userProvider, isShown);
      if (decision.to === 'banned') {
        if (isShown()) setBanned(true);
      } else if (decision.to === 'home') {
        if (isShown()) go('/home');
      } else {
        await leaveForDecision(decision, userProvider, isShown);
      }
    } catch (failure) {
      debugLog(`Error checking authentication: ${describeFailure(failure)}`);
      if (isShown()) go('/login');
    }
  });

  // The decision is taken once, right after the screen's first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkAuthStatus());
    return () => cancelAnimationFrame(frame);
  }, []);

  return banned ? (
    <BannedView onReturnToLogin={() => void clearUserDataAndLogout()} />
  ) : (
    <View style={styles.centred}>
      <ActivityIndicator color={colors.progress} size="large" />
      <Text style={styles.loading}>Loading...</Text>
    </View>
  );
}

function BannedView({ onReturnToLogin }: { onReturnToLogin: () => void }) {
  return (
    <MessagePanel
      style={styles.centred}
      icon="block"
      iconSize={80}
      iconColor={colors.error}
      title="Account Banned"
      titleSize={24}
      message="Your account has been banned by an administrator. If you believe this is a mistake, please contact your university."
      messageColor={colors.onSurface}
      headingLevel={1}
      action={{
        label: 'Return to Login',
        onPress: onReturnToLogin,
        buttonColor: colors.error,
        textColor: colors.onAccent,
      }}
    />
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  loading: { marginTop: 16, color: colors.onSurface },
});
