import Constants from 'expo-constants';
// The library's index loads every part of it (scheduling, categories, badges, topics…); the app
// uses these few, each from the module that defines it.
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import { debugLog } from './debug_log';
import { describeFailure } from '@/utils/failure';
import type { BrowserNotice, BrowserPermission } from './notifications_common';

export type { BrowserNotice, BrowserPermission } from './notifications_common';

// A notification that arrives while the app is open still shows: the user may be on another page.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/**
 * Asks for permission when it has not been decided yet, then gives the device's Expo push token;
 * undefined when the user said no or the build has no Expo project to address pushes to.
 */
export async function pushTokenAfterAsking(): Promise<string | undefined> {
  try {
    // Android 13 asks only once the app has a channel to post to.
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync('default', {
        name: 'Messages and answers',
        importance: AndroidImportance.HIGH,
      });
    }
    const current = await getPermissionsAsync();
    const decided = current.granted ? current : await requestPermissionsAsync();
    if (!decided.granted) return undefined;
    // Without the Expo project's id (EAS_PROJECT_ID) the token cannot be had: that throws.
    return (await getExpoPushTokenAsync({ projectId: projectId() })).data;
  } catch (failure) {
    debugLog(`Could not set up push notifications: ${describeFailure(failure)}`);
    return undefined;
  }
}

/**
 * Calls the listener with the data of each notification the user taps, also the one that
 * started the app, until the returned function is called.
 */
export function onNotificationTap(listener: (data: unknown) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(response.notification.request.content.data),
  );
  void getLastNotificationResponseAsync().then((response) => {
    if (!response) return;
    void clearLastNotificationResponseAsync();
    listener(response.notification.request.content.data);
  });
  return () => subscription.remove();
}

/** Phones get pushes instead of the browser's notifications. */
export function browserNotificationPermission(): BrowserPermission {
  return 'unsupported';
}

export async function askBrowserNotificationPermission(): Promise<BrowserPermission> {
  return 'unsupported';
}

export function showBrowserNotice(_notice: BrowserNotice): void {}
