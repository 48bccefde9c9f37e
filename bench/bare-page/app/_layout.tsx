import { Stack } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

/**
 * The least an expo-router app with the UI toolkit needs, with the app's router settings (async
 * routes off): the baseline for the start-up and signed-in figures.
 */
export default function BareLayout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
