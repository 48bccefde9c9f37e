import { Stack } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

/**
 * The least an expo-router app with the UI toolkit needs, with expo-router's default settings:
 * the baseline for the start-up figures.
 */
export default function BareLayout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
