type Listener = (response: unknown) => void;

const state = {
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  pushToken: 'ExponentPushToken[test-device]',
  tapListeners: new Set<Listener>(),
  launchResponse: null as unknown,
};

const permissionResult = () => ({
  status: state.permission,
  granted: state.permission === 'granted',
  canAskAgain: state.permission === 'undetermined',
  expires: 'never',
});

/** A stand-in for the device's notifications: the tests decide the user's answer and the taps. */
export const fakeNotifications = {
  state,
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => permissionResult(),
  requestPermissionsAsync: async () => {
    state.asked++;
    if (state.permission === 'undetermined') state.permission = state.answer;
    return permissionResult();
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: state.pushToken }),
  addNotificationResponseReceivedListener: (listener: Listener) => {
    state.tapListeners.add(listener);
    return { remove: () => state.tapListeners.delete(listener) };
  },
  getLastNotificationResponseAsync: async () => state.launchResponse,
  clearLastNotificationResponseAsync: async () => {
    state.launchResponse = null;
  },
};

export function resetFakeNotifications(): void {
  state.permission = 'undetermined';
  state.answer = 'granted';
  state.asked = 0;
  state.tapListeners.clear();
  state.launchResponse = null;
}

/** The response the system hands over when the user taps a notification carrying `data`. */
export function tapResponse(data: Record<string, string>) {
  return { notification: { request: { content: { data } } }, actionIdentifier: 'default' };
}

/** The user taps a notification while the app runs. */
export function tapNotification(data: Record<string, string>): void {
  for (const listener of state.tapListeners) listener(tapResponse(data));
}
