import * as Linking from 'expo-linking';

/** Opens the URL in the application the platform chooses for it; false when none can. */
export async function openInOutsideApp(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
