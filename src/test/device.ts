import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceKey } from '@/platform/preferences';

import { fakeNetwork } from './fake_network';
import { resetFakeNotifications } from './fake_notifications';
import { fakeSecureStore } from './fake_secure_store';

/** Every test starts on a device with a network and nothing stored. */
export async function resetDevice(): Promise<void> {
  fakeNetwork.setConnected(true);
  fakeNetwork.state.queryFails = false;
  fakeSecureStore.values.clear();
  resetFakeNotifications();
  await AsyncStorage.clear();
}

/** Makes the connectivity query itself fail, as a broken platform service would. */
export function breakNetworkQuery(): void {
  fakeNetwork.state.queryFails = true;
}

/** Turns the device's network on or off, telling those that listen for it, as the device does. */
export function setNetworkAvailable(available: boolean): void {
  fakeNetwork.setConnected(available);
}

/** Stores values the way the app does: the token in the protected store, the rest in prefs. */
export async function storePreferences(values: Partial<Record<PreferenceKey, string>>) {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (key === 'authToken') fakeSecureStore.values.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
}

/** Everything the app has stored, across both stores. */
export async function storedPreferences(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const stored: Record<string, string> = Object.fromEntries(fakeSecureStore.values);
  for (const [key, value] of pairs) if (value !== null) stored[key] = value;
  return stored;
}
