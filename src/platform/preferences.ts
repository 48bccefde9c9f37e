import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/**
 * Chat rooms keep, per room id, the messages not yet stored by the server and the draft;
 * "chatOutboxRooms" lists the rooms that have such messages. "savedLists:<user id>" holds the
 * lists that user last loaded, to show while the device is offline.
 */
export type PreferenceKey =
  | 'authToken'
  | 'userData'
  | 'chatOutboxRooms'
  | `chatOutbox:${string}`
  | `chatDraft:${string}`
  | `savedLists:${string}`;

/** The preference under which a user's lists are saved. */
export const savedListsKey = (userId: string) => `savedLists:${userId}` as const;

// Phones keep the sign-in token in their protected credential store; the web has none, so there
// it falls back to the ordinary store like every other key.
function isProtected(key: PreferenceKey): boolean {
  return key === 'authToken' && Platform.OS !== 'web';
}

export async function readPreference(key: PreferenceKey): Promise<string | undefined> {
  const value = isProtected(key)
    ? await SecureStore.getItemAsync(key)
    : await AsyncStorage.getItem(key);
  return value ?? undefined;
}

export async function writePreference(key: PreferenceKey, value: string): Promise<void> {
  if (isProtected(key)) await SecureStore.setItemAsync(key, value);
  else await AsyncStorage.setItem(key, value);
}

export async function removePreference(key: PreferenceKey): Promise<void> {
  if (isProtected(key)) await SecureStore.deleteItemAsync(key);
  else await AsyncStorage.removeItem(key);
}
