import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** A light selection click; the web has no haptics, so there it does nothing. */
export function selectionClick(): void {
  if (Platform.OS === 'web') return;
  void Haptics.selectionAsync().catch(() => undefined);
}
