import { render } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { materialIcon } from '@/components/material_icon';
import { bindRouter, describeHref, type RouterLike } from '@/platform/navigation';
import { dropTransientMessage, TransientMessageHost } from '@/platform/transient_messages';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { AppTheme } from '@/theme/app_theme';

export interface Navigation {
  action: 'go' | 'push' | 'back';
  path: string;
  extra: unknown;
}

/** A router that records where the screen navigates, with the extra values it hands over. */
export class NavigationRecorder implements RouterLike {
  readonly navigations: Navigation[] = [];
  /** The query values the screen wrote into its own address. */
  params: Record<string, string> = {};
  private depth = 1;

  push(href: string) {
    this.depth += 1;
    this.navigations.push({ action: 'push', ...describeHref(href) });
  }
  replace(href: string) {
    this.navigations.push({ action: 'go', ...describeHref(href) });
  }
  back() {
    this.depth -= 1;
    this.navigations.push({ action: 'back', path: '', extra: undefined });
  }
  canGoBack() {
    return this.depth > 1;
  }
  dismissAll() {
    this.depth = 1;
  }
  canDismiss() {
    return this.depth > 1;
  }
  setParams(params: Record<string, string>) {
    this.params = { ...this.params, ...params };
  }

  get last(): Navigation | undefined {
    return this.navigations.at(-1);
  }
}

const initialMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the root frame puts around every screen: safe areas, theme, shared objects, messages. */
export function AppFrame({
  services,
  children,
}: {
  services: AppServices;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={AppTheme.darkTheme()} settings={{ icon: materialIcon }}>
        <AppServicesProvider value={services}>
          {children}
          <TransientMessageHost />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen as the app shows it: theme, shared stores and a recording router. */
export async function renderScreen(ui: React.ReactElement, services = new AppServices()) {
  const navigation = new NavigationRecorder();
  bindRouter(navigation);
  // Messages live beside the screens, so one left by an earlier test must not show here.
  dropTransientMessage();
  const result = await render(<AppFrame services={services}>{ui}</AppFrame>);
  return { ...result, navigation, services };
}

// React Native and the toolkit load their parts on first use, so the first screen a file draws
// would load them within its test's time limit, slowly with a cold transform cache (seconds on
// a loaded machine). Drawing a frame with a scroll view and a field (with a ref, as the toolkit's
// fields take one) once per file, before its tests, takes that load out of every test.
beforeAll(async () => {
  const warmUp = await render(
    <AppFrame services={new AppServices()}>
      <ScrollView>
        <TextInput accessibilityLabel="warm-up" ref={() => undefined} />
      </ScrollView>
    </AppFrame>,
  );
  await warmUp.unmount();
});
