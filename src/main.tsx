import { Stack, ThemeProvider, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrl } from '@/config';
import { bindRouter } from '@/platform/navigation';
import { TransientMessageHost } from '@/platform/transientMessages';
import { AppServices, AppServicesProvider } from '@/providers/app_services';
import { UserProvider } from '@/providers/user_provider';
import { AppTheme, colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';

import { materialIcon } from './components/material_icon';

/**
 * The start-up sequence: check the setting, then load the stored user (fetching it when only a
 * token is stored) before the first screen is shown.
 */
export async function main(): Promise<void> {
  apiBaseUrl();
  const startupUser = new UserProvider();
  await startupUser.initializeUser();
}

type Startup = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

function useStartup(): Startup {
  const [startup, setStartup] = useState<Startup>({ phase: 'starting' });
  useEffect(() => {
    main().then(
      () => setStartup({ phase: 'ready' }),
      (failure) => setStartup({ phase: 'failed', message: describeFailure(failure) }),
    );
  }, []);
  return startup;
}

function RouterBinding() {
  const router = useRouter();
  useEffect(() => bindRouter(router), [router]);
  return null;
}

const paperTheme = AppTheme.darkTheme();
const navigationTheme = AppTheme.navigationTheme();

/** The root frame: shared objects, theme and the navigator. */
export function MyApp() {
  const [services] = useState(() => new AppServices());
  return (
    <AppServicesProvider value={services}>
      <RouterBinding />
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.screen }} />
      <TransientMessageHost />
    </AppServicesProvider>
  );
}

/** Everything above the screens: safe areas, themes, and start-up before the first screen. */
export function RootFrame() {
  const startup = useStartup();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={{ icon: materialIcon }}>
        <ThemeProvider value={navigationTheme}>
          <StatusBar style="light" />
          {startup.phase === 'ready' ? <MyApp /> : null}
          {startup.phase === 'starting' ? <View style={styles.screen} /> : null}
          {startup.phase === 'failed' ? <StartupFailure message={startup.message} /> : null}
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartupFailure({ message }: { message: string }) {
  return (
    <View style={[styles.screen, styles.centred]} accessibilityRole="alert">
      <Text style={styles.failureTitle}>CampusNest cannot start</Text>
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureTitle: { color: colors.onSurface, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  failureText: { color: colors.secondaryText, textAlign: 'center' },
});
