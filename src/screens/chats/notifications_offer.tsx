import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { registerPushToken } from '@/api/user/push_token';
import { TextButton } from '@/components/common/text_button';
import {
  askBrowserNotificationPermission,
  browserNotificationPermission,
  pushTokenAfterAsking,
} from '@/platform/notifications';
import { showTransientMessage } from '@/platform/transient_messages';
import { cardStyle, colors } from '@/theme/app_theme';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * On phones the Chats tab is where pushes make sense, so it asks there (the system asks only
 * once) and registers the device under the current sign-in on every visit: a new sign-in needs
 * it anew, and registering again changes nothing.
 */
function usePushRegistration(): void {
  useEffect(() => {
    void pushTokenAfterAsking().then((pushToken) => {
      if (pushToken !== undefined) void registerPushToken(pushToken);
    });
  }, []);
}

/**
 * The browser's answer, read once a run: reading it is a round to the browser that held up every
 * drawing of the Chats tab. It changes through the offer's own button; a change in the site's
 * settings shows at the next start.
 */
let knownPermission: ReturnType<typeof browserNotificationPermission> | undefined;
const permissionOnce = () => (knownPermission ??= browserNotificationPermission());

const BLOCKED_MESSAGE =
  "Notifications are blocked for CampusNest. You can allow them in your browser's site settings.";

/**
 * The Chats tab's offer of browser notifications, shown until the user has decided; the browser
 * asks only when the button is pressed, never on load. Phones register for pushes instead.
 */
export function NotificationsOffer() {
  usePushRegistration();
  const isShown = useStillShown();
  const [permission, setPermission] = useState(permissionOnce);
  if (permission !== 'default') return null;

  const turnOn = async () => {
    const decided = await askBrowserNotificationPermission();
    knownPermission = decided;
    if (!isShown()) return;
    setPermission(decided);
    showTransientMessage(decided === 'granted' ? 'Notifications are on' : BLOCKED_MESSAGE);
  };

  return (
    <View style={styles.offer}>
      <Text style={styles.text}>
        Get a notification when a message arrives while CampusNest is in the background.
      </Text>
      <TextButton label="Turn on notifications" onPress={() => void turnOn()} />
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { ...cardStyle, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  text: { color: colors.onSurface, fontSize: 14, lineHeight: 20 },
});
