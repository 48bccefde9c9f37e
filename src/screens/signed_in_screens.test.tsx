import { screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@/test/render_screen';

import { loadSignedInScreens, NewsDetailsRoute } from './signed_in_screens';

// The bundle's first fetch fails, as when the network drops; later ones arrive.
let mockFetchesFailed = 0;
jest.mock('./signed_in_bundle', () => {
  if (mockFetchesFailed === 0) {
    mockFetchesFailed += 1;
    throw new Error('The network dropped');
  }
  return jest.requireActual('./signed_in_bundle');
});

describe('the screens loaded on demand', () => {
  it('tries the bundle again after a failed fetch', async () => {
    await expect(loadSignedInScreens()).rejects.toThrow('The network dropped');
    await expect(loadSignedInScreens()).resolves.toHaveProperty('Homepage');
  }, 30_000);

  // A suspension here would hold the screen back for the boundary's reveal throttle. Loading
  // from cold is met by the route tests; the first load compiles every signed-in screen, which
  // takes a while on a cold test cache.
  it('renders a screen not shown before at once, once the bundle has arrived', async () => {
    await loadSignedInScreens();
    const fallbacks: string[] = [];
    function Fallback() {
      fallbacks.push('shown');
      return <Text>Loading the screen</Text>;
    }
    await renderScreen(
      <Suspense fallback={<Fallback />}>
        <NewsDetailsRoute />
      </Suspense>,
    );
    expect(screen.getByText('This page is no longer open')).toBeOnTheScreen();
    expect(fallbacks).toEqual([]);
  }, 30_000);
});
