/*
 * Checks how a lazily fetched bundle is shown, kept and fetched again, with a small counter as its
 * only screen. The tests hold each fetch open and settle it by hand, so they can look at the page
 * before, during and after the arrival. The list of fetches also serves as the count of real
 * downloads.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppFrame, renderScreen } from '@/test/render_screen';

import { onDemandBundle } from './on_demand_bundle';

/** A screen with state of its own, to show whether it is kept or mounted afresh. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

type Bundle = { Counter: typeof Counter };

/** A bundle whose fetches the test answers one by one. */
function controlledBundle() {
  // One entry is added per call of the fetcher, not per call of load, so its length tells whether
  // a load was shared.
  const fetches: PromiseWithResolvers<Bundle>[] = [];
  const bundle = onDemandBundle(() => {
    const fetch = Promise.withResolvers<Bundle>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return { bundle, fetches, OnDemandCounter: bundle.screen((loaded) => loaded.Counter) };
}

describe('a screen from a bundle loaded on demand', () => {
  it('shows the progress indicator while the bundle is on its way, then the screen', async () => {
    const { fetches, OnDemandCounter } = controlledBundle();
    await renderScreen(<OnDemandCounter label="Taps" />);
    expect(screen.getByLabelText('Loading the page')).toBeOnTheScreen();
    // Settling inside act lets React finish the render that the arrival sets off before the next
    // check.
    await act(async () => fetches[0]?.resolve({ Counter }));
    expect(await screen.findByText('Taps 0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading the page')).not.toBeOnTheScreen();
  });

  it('keeps the screen and its state when it draws again after the bundle arrived', async () => {
    const { fetches, OnDemandCounter } = controlledBundle();
    const view = await renderScreen(<OnDemandCounter label="Taps" />);
    await act(async () => fetches[0]?.resolve({ Counter }));
    await userEvent.press(await screen.findByRole('button', { name: 'Taps 0' }));
    // The frame, the services and the component type stay the same, so React updates the mounted
    // counter. The new label with the old count gives "Presses 1"; a fresh mount would show
    // "Presses 0".
    await view.rerender(
      <AppFrame services={view.services}>
        <OnDemandCounter label="Presses" />
      </AppFrame>,
    );
    expect(await screen.findByText('Presses 1')).toBeOnTheScreen();
  });

  it('fetches once for every screen and preload, and again after a failed fetch', async () => {
    const { bundle, fetches } = controlledBundle();
    bundle.preload();
    // Joins the fetch the preload began, so both share one promise. The preload swallows the
    // rejection for itself, while this caller still receives it.
    const first = bundle.load();
    fetches[0]?.reject(new Error('The network dropped'));
    await expect(first).rejects.toThrow('The network dropped');
    expect(fetches).toHaveLength(1);
    // The failure cleared the remembered promise, so this load fetches a second time. The load
    // after it finds a fulfilled promise, and the count stays at two.
    const second = bundle.load();
    fetches[1]?.resolve({ Counter });
    await expect(second).resolves.toEqual({ Counter });
    await bundle.load();
    expect(fetches).toHaveLength(2);
  });
});
