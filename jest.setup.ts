// Device facilities are replaced by in-memory fakes that the tests control through src/test/.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./src/test/fake_secure_store').fakeSecureStore);
jest.mock('expo-network', () => require('./src/test/fake_network').fakeNetwork);
jest.mock('expo-notifications', () => require('./src/test/fake_notifications').fakeNotifications);
// The app imports its few notification functions from the modules that define them.
for (const part of [
  'getExpoPushTokenAsync',
  'NotificationChannelManager.types',
  'NotificationPermissions',
  'NotificationsEmitter',
  'NotificationsHandler',
  'setNotificationChannelAsync',
]) {
  jest.mock(
    `expo-notifications/build/${part}`,
    () => require('./src/test/fake_notifications').fakeNotifications,
  );
}
// The API client speaks real HTTP to loopback test servers through Node's own fetch.
jest.mock('@/platform/http', () => {
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  return {
    httpFetch: nodeFetch,
    // Node's fetch tells nothing of the upload: all of it has gone once the reply is in.
    httpFetchWithUploadProgress: async (
      input: string,
      init: RequestInit,
      onProgress: (sent: number) => void,
    ) => {
      const response = await nodeFetch(input, init);
      onProgress(1);
      return response;
    },
  };
});
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));

beforeEach(async () => {
  const { resetDevice } = require('./src/test/device');
  await resetDevice();
});

// The lists' cache keeps a list nobody shows for a day; its timers must not hold a finished test
// file's worker open.
beforeAll(() => {
  const { timeoutManager } =
    require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => setTimeout(callback, delay).unref(),
    clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout | undefined),
    setInterval: (callback, delay) => setInterval(callback, delay).unref(),
    clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout | undefined),
  });
});
