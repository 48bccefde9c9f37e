import { Stack, ThemeProvider, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { apiBaseUrl } from '@/config';
import { hideLaunchView } from '@/platform/launch_view';
import { bindRouter } from '@/platform/navigation';
import { TransientMessageHost, TransientMessageLayer } from '@/platform/transient_messages';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { AppTheme, colors } from '@/theme/app_theme';
import { RouteAccess } from '@/screens/auth/route_access';
import { useNotificationTaps } from '@/screens/notification_taps';
import { describeFailure } from '@/utils/failure';

import { materialIcon } from './components/material_icon';

/**
 * The start-up sequence: check the setting, then load the stored user into the screens' store
 * (fetching it when only a token is stored) before the first screen is shown.
 */
export async function main(services: AppServices): Promise<void> {
  apiBaseUrl();
  await services.userProvider.initializeUser();
}

type ScreenLayoutProps = { route: { name: string }; children: React.ReactElement };

const StartupDone = createContext(false);

/** Runs the start-up sequence once; the navigator does not wait for it, the screens do. */
function useStartupDone(services: AppServices): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    void main(services).finally(() => setDone(true));
  }, [services]);
  useHideLaunchView(done);
  return done;
}

/** Takes the page's loading view away in the same frame as the first screen draws in its place. */
function useHideLaunchView(when: boolean): void {
  useLayoutEffect(() => {
    if (when) hideLaunchView();
  }, [when]);
}

/**
 * Around every screen: the centred column that keeps wide windows readable, nothing until the
 * start-up load has finished, the sign-in check for routes behind it, and what the screen's bars
 * ask of the transient messages.
 */
function ScreenFrame({ route, children }: ScreenLayoutProps) {
  const startupDone = useContext(StartupDone);
  return (
    <View style={styles.column}>
      <TransientMessageLayer>
        {startupDone ? <RouteAccess routeName={route.name}>{children}</RouteAccess> : null}
      </TransientMessageLayer>
    </View>
  );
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
  const startupDone = useStartupDone(services);
  useNotificationTaps();
  return (
    <AppServicesProvider value={services}>
      <StartupDone value={startupDone}>
        <RouterBinding />
        <Stack
          screenOptions={{ headerShown: false, contentStyle: styles.screen }}
          screenLayout={ScreenFrame}
        />
        <TransientMessageHost />
      </StartupDone>
    </AppServicesProvider>
  );
}

/** Checks the base URL setting before anything else: a bad value stops the app with a message. */
function configurationProblem(): string | undefined {
  try {
    apiBaseUrl();
    return undefined;
  } catch (failure) {
    return describeFailure(failure);
  }
}

/** Everything above the screens: safe areas, themes, and the navigator or the start-up failure. */
export function RootFrame() {
  const [problem] = useState(configurationProblem);
  return (
    <PaperProvider theme={paperTheme} settings={{ icon: materialIcon }}>
      <ThemeProvider value={navigationTheme}>
        <StatusBar style="light" />
        {problem === undefined ? <MyApp /> : <StartupFailure message={problem} />}
      </ThemeProvider>
    </PaperProvider>
  );
}

function StartupFailure({ message }: { message: string }) {
  useHideLaunchView(true);
  return (
    <View style={[styles.screen, styles.centred]} accessibilityRole="alert">
      <Text style={styles.failureTitle}>CampusNest cannot start</Text>
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureTitle: { color: colors.onSurface, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  failureText: { color: colors.secondaryText, textAlign: 'center' },
});
