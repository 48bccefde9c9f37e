import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/** Opens the URL in the application the platform chooses for it; false when none can. */
export async function openInOutsideApp(url: string): Promise<boolean> {
  // In a browser the app is the page itself: a new tab keeps it open, where Expo's link
  // opener would navigate the app away.
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
