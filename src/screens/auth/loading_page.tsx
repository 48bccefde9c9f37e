import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { checkCurrentUser } from '@/functions/user/current_user';
import { isJsonObject } from '@/modules/json_fields';
import { debugLog } from '@/platform/debugLog';
import { go } from '@/platform/navigation';
import { readPreference, removePreference } from '@/platform/preferences';
import { showTransientMessage } from '@/platform/transientMessages';
import { useUserProvider } from '@/providers/app_services';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

export const LAUNCH_DELAY_MS = 1_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first screen: decides between log-in, the home shell and the banned view. */
export function LoadingPage() {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const [banned, setBanned] = useState(false);

  const clearUserDataAndLogout = async () => {
    try {
      await removePreference('userData');
      await removePreference('authToken');
      await removePreference('selectedMajorId');
      await removePreference('selectedCampusId');
      if (isShown()) go('/login');
    } catch (failure) {
      debugLog(`Error during logout: ${describeFailure(failure)}`);
      if (isShown()) showTransientMessage(`Error logging out: ${describeFailure(failure)}`);
    }
  };

  const checkAuthStatus = useEffectEvent(async () => {
    try {
      await delay(LAUNCH_DELAY_MS);
      const stored = await readPreference('userData');
      if (!isShown()) return;
      if (stored === undefined) {
        go('/login');
        return;
      }
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
      if (json.userId !== undefined && json.userId !== null) {
        const check = await checkCurrentUser();
        if (check.outcome === 'signedOut') {
          debugLog('User not found on the server. Logging out.');
          await clearUserDataAndLogout();
          return;
        }
        if (check.outcome === 'user' && check.user.isBanned) {
          if (isShown()) setBanned(true);
          return;
        }
        if (check.outcome === 'unknown') {
          debugLog('Could not reach the server; continuing with the stored sign-in.');
        }
      }
      await userProvider.initializeUser();
      if (isShown()) go('/home');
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
    <BannedView onReturnToLogin={clearUserDataAndLogout} />
  ) : (
    <View style={styles.centred}>
      <ActivityIndicator color={colors.accent} size="large" />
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
