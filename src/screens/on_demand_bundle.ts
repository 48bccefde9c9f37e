import { createElement, Suspense, use, useEffect, type FunctionComponent } from 'react';

import { LoadingState } from '@/components/common/loading_state';

/** A bundle of screens fetched on first use, with the ways to start that fetch and to show them. */
export interface OnDemandBundle<Bundle> {
  /** Starts loading the bundle (once) and settles when it has arrived. */
  load(): Promise<Bundle>;
  /** Starts loading the bundle ahead of need; a failure is left to the screen that needs it. */
  preload(): void;
  /** Preloads the bundle once the calling screen has had `delayMs` to draw and become usable. */
  usePreload(delayMs: number): void;
  /**
   * A screen that suspends only while the bundle is really on its way, showing the page's
   * progress indicator meanwhile. Once it has arrived the screen renders its component directly,
   * as `lazy()` would suspend each screen's first render anyway and hold the reveal for the
   * fallback throttle.
   */
  screen<Props extends object>(
    pick: (bundle: Bundle) => FunctionComponent<Props>,
  ): FunctionComponent<Props>;
}

const LOADING = createElement(LoadingState, { label: 'Loading the page' });

/**
 * Wraps a bundle's `import()`; the call itself stays in the caller's module, where the bundler
 * sees it and splits the bundle into a script of its own on the web.
 */
export function onDemandBundle<Bundle>(fetchBundle: () => Promise<Bundle>): OnDemandBundle<Bundle> {
  let loaded: Bundle | undefined;
  let loading: Promise<Bundle> | undefined;

  const load = (): Promise<Bundle> => {
    loading ??= fetchBundle().then(
      (bundle) => (loaded = bundle),
      (failure: unknown) => {
        // A failed fetch (the network dropped) is tried again by the next screen that asks.
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };

  const preload = (): void => {
    load().catch(() => undefined);
  };

  return {
    load,
    preload,
    usePreload(delayMs) {
      useEffect(() => {
        const timer = setTimeout(preload, delayMs);
        return () => clearTimeout(timer);
      }, [delayMs]);
    },
    screen<Props extends object>(pick: (bundle: Bundle) => FunctionComponent<Props>) {
      function ArrivedScreen(props: Props) {
        return createElement(pick(loaded ?? use(load())), props);
      }
      // The boundary is there on every render, so the screen keeps its state once loaded.
      return function OnDemandScreen(props: Props) {
        return createElement(Suspense, { fallback: LOADING }, createElement(ArrivedScreen, props));
      };
    },
  };
}
