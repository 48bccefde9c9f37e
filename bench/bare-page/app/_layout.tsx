import { Stack } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

/** The least an expo-router app with the UI toolkit needs: the baseline for start-up figures. */
export default function BareLayout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
