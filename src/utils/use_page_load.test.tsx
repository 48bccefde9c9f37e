/*
 * Drives `usePageLoad` through opening, reloading, failing and closing, with fetches that stay
 * pending until the test settles them. `heldFetches` supplies the fetch and hands out its replies,
 * so a test can look at the state before a reply and again after it. Settling happens inside
 * `act`, which lets the state updates finish before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppException } from './failure';
import { usePageLoad } from './use_page_load';

/** A fetch whose replies the test hands out one at a time, in the order they were asked for. */
function heldFetches() {
  const pending: { resolve: (value: string) => void; reject: (failure: unknown) => void }[] = [];
  const fetch = jest.fn(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const next = () => {
    const reply = pending.shift();
    // Fails with a clear message when the hook has not made the request the test is about to
    // answer.
    if (!reply) throw new Error('nothing was fetched');
    return reply;
  };
  return { fetch, next };
}

describe('usePageLoad', () => {
  it('fetches once when the page opens, however often it redraws', async () => {
    const { fetch, next } = heldFetches();
    // A new function on every render, as a page that builds its fetch inline passes it.
    const { result, rerender } = await renderHook(() => usePageLoad('none', () => fetch()));
    expect(result.current).toMatchObject({ data: 'none', loading: true, error: undefined });
    await rerender({});
    await rerender({});
    // The opening load hangs on an effect with no dependencies, so a changed fetch function does
    // not start another.
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => next().resolve('loaded'));
    expect(result.current).toMatchObject({ data: 'loaded', loading: false, error: undefined });
  });

  it('keeps the data through a failure, shows its readable text, and clears it on the next load', async () => {
    const { fetch, next } = heldFetches();
    const { result } = await renderHook(() => usePageLoad('none', fetch));
    await act(async () => next().resolve('first'));

    // `void` drops the promise of `load`, so `act` does not wait for a reply that the test gives
    // only further down.
    await act(async () => void result.current.load());
    expect(result.current.loading).toBe(true);
    await act(async () =>
      next().reject(new AppException('Failed to load clubs: Exception: Failed to load clubs: x')),
    );
    expect(result.current).toMatchObject({
      data: 'first',
      loading: false,
      error: 'Failed to load clubs: x',
    });

    // The error has to go as soon as the load starts, before its reply is there.
    await act(async () => void result.current.load());
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    await act(async () => next().resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', error: undefined });
  });

  it('loads from the function it is given, and words failures as the page asks', async () => {
    const { fetch, next } = heldFetches();
    const { result } = await renderHook(() =>
      usePageLoad('none', fetch, (failure) => `Could not load: ${String(failure)}`),
    );
    await act(async () => next().resolve('first'));

    // This load rejects by itself, so `act` can wait for it; the hook catches the failure and the
    // promise still resolves.
    await act(() => result.current.load(() => Promise.reject(new Error('gone'))));
    expect(result.current.error).toBe('Could not load: Error: gone');
    // The one call is the opening load; the reload used the function it was given.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tells the page, once it closed, that a late reply must change nothing', async () => {
    const { fetch } = heldFetches();
    const { result, unmount } = await renderHook(() => usePageLoad('none', fetch));
    expect(result.current.isShown()).toBe(true);
    await unmount();
    // Nothing renders after the unmount, so the function from the last render must itself give the
    // new answer.
    expect(result.current.isShown()).toBe(false);
  });
});
