import { useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { bindRouter } from '@/platform/navigation';
import { dropTransientMessage } from '@/platform/transient_messages';
import { AppServices } from '@/stores/app_services';

import { AppFrame } from './render_screen';

// Apart from renderScreen, as the router's test kit is slow to load and few screens need it.
function BindRealRouter() {
  const router = useRouter();
  useEffect(() => bindRouter(router), [router]);
  return null;
}

/**
 * Renders routes in a real navigator, for screens that need one (such as those that refuse to be
 * left): the app's navigation drives it, starting at "/", which shows `start`.
 */
export async function renderRoutes(
  routes: Record<string, React.ComponentType>,
  start: React.ReactElement,
  services = new AppServices(),
) {
  dropTransientMessage();
  // The store loads who is signed in by itself; letting that finish first keeps it out of the test.
  await services.userProvider.initializeUser();
  const Frame = ({ children }: { children: React.ReactNode }) => (
    <AppFrame services={services}>{children}</AppFrame>
  );
  const Start = () => (
    <>
      <BindRealRouter />
      {start}
    </>
  );
  const result = await renderRouter(
    { index: Start, ...routes },
    { initialUrl: '/', wrapper: Frame },
  );
  return { ...result, services };
}
