/*
 * Runs `usePagedList` against a real query client while the test decides when each page arrives or
 * fails. `controlledPages` records every request with its cursor, so the tests check both what the
 * list shows and which pages were asked for. Requests are answered by their position in `waiting`,
 * which is never shortened: index 0 stays the first request, even after it was answered.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { SavedLists } from '@/stores/saved_lists';

import { type ListPage, type PageFetch, usePagedList } from './use_paged_list';

/** A fetch whose replies the test gives, in any order, by the cursor each was asked with. */
function controlledPages() {
  const waiting: {
    cursor: string | undefined;
    reply: (page: ListPage<string>) => void;
    fail: (failure: Error) => void;
  }[] = [];
  const fetch: PageFetch<string> = (cursor) =>
    new Promise((reply, fail) => waiting.push({ cursor, reply, fail }));
  const answer = async (index: number, items: string[], nextCursor: string | null) => {
    await act(async () => waiting[index]!.reply({ items, nextCursor }));
  };
  return { fetch, waiting, answer };
}

/**
 * The strings are their own keys. One shared function keeps its identity across renders, so the
 * hook's memoized items are not rebuilt because of it.
 */
const same = (item: string) => item;

function renderList(pages: ReturnType<typeof controlledPages>, initialKey = 'a') {
  // Taken outside the render callback, so that a rerender with another key still works on the same
  // cache.
  const client = new SavedLists().client;
  return renderHook(
    ({ listKey }: { listKey: string }) =>
      usePagedList({ client, queryKey: [listKey], fetchPage: pages.fetch, keyOf: same }),
    { initialProps: { listKey: initialKey } },
  );
}

describe('usePagedList', () => {
  it('appends the next page after the cursor, each item once, and stops after the last', async () => {
    const pages = controlledPages();
    const { result } = await renderList(pages);
    expect(result.current.loading).toBe(true);
    await pages.answer(0, ['a', 'b'], 'c1');
    await waitFor(() => expect(result.current.items).toEqual(['a', 'b']));

    await act(async () => void result.current.loadMore());
    // A second call while the page is on its way asks for nothing more.
    await act(async () => void result.current.loadMore());
    expect(pages.waiting.map((call) => call.cursor)).toEqual([undefined, 'c1']);
    // Repeats "b", as when a row moved between two requests; the list must keep only the first
    // one. The null cursor marks this page as the last.
    await pages.answer(1, ['b', 'c'], null);
    await waitFor(() => expect(result.current.items).toEqual(['a', 'b', 'c']));

    await act(async () => void result.current.loadMore());
    expect(pages.waiting).toHaveLength(2);
  });

  it('asks for the first page as it is first drawn, once, and for none after the lists stopped', async () => {
    const pages = controlledPages();
    const lists = new SavedLists();
    const askedWhileDrawing: number[] = [];
    const draw = () =>
      renderHook(() => {
        const list = usePagedList({
          client: lists.client,
          queryKey: ['a'],
          fetchPage: pages.fetch,
          keyOf: same,
        });
        // Read during the render itself, before effects have run, so a 1 in the first entry shows
        // that the request went out while drawing.
        askedWhileDrawing.push(pages.waiting.length);
        return list;
      });
    const first = await draw();
    expect(askedWhileDrawing[0]).toBe(1);
    // Still one request: the screen's own query joined the one already sent.
    expect(pages.waiting).toHaveLength(1);
    await first.unmount();

    // As after a sign-out: a list still drawn on the way out asks for nothing.
    lists.forget();
    await draw();
    expect(pages.waiting).toHaveLength(1);
  });

  it('shows the list of the newest key, whatever order the replies come in', async () => {
    const pages = controlledPages();
    const { result, rerender } = await renderList(pages, 'first');
    await rerender({ listKey: 'second' });
    // Request 1 belongs to the key "second" and is answered first; the late reply to "first" must
    // not reach the screen.
    await pages.answer(1, ['newest'], null);
    await pages.answer(0, ['older search'], null);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toEqual(['newest']);
  });

  it("starts the user's reload over from the first page, with the progress page meanwhile", async () => {
    const pages = controlledPages();
    const { result } = await renderList(pages);
    await pages.answer(0, ['a'], 'c1');
    await waitFor(() => expect(result.current.items).toEqual(['a']));
    // Loads a second page first, so that the reload has something to discard.
    await act(async () => void result.current.loadMore());
    await pages.answer(1, ['b'], null);
    await waitFor(() => expect(result.current.items).toEqual(['a', 'b']));

    await act(async () => void result.current.reload());
    expect(result.current.loading).toBe(true);
    expect(pages.waiting.map((call) => call.cursor)).toEqual([undefined, 'c1', undefined]);
    // The reload cut the list to one page before fetching. Had both pages stayed, this "c2" would
    // lead to a further request that nobody answers, and the loading would not end.
    await pages.answer(2, ['fresh'], 'c2');
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ items: ['fresh'], error: undefined });
  });

  it('puts a new item on top, keeps a failed next page to try again, and shows a refusal', async () => {
    const pages = controlledPages();
    const { result } = await renderList(pages);
    await pages.answer(0, ['a', 'b'], 'c1');
    await waitFor(() => expect(result.current.items).toEqual(['a', 'b']));
    // "b" is already second in the list, so its old copy has to go: "a", "b" becomes "b", "a".
    await act(async () => result.current.prepend('b'));
    await waitFor(() => expect(result.current.items).toEqual(['b', 'a']));

    await act(async () => void result.current.loadMore());
    await act(async () => pages.waiting[1]!.fail(new Error('offline')));
    await waitFor(() => expect(result.current.moreFailed).toBe(true));
    expect(result.current.items).toEqual(['b', 'a']);
    await act(async () => void result.current.loadMore());
    // The failed page was not stored, so the last page held still points to "c1" and the next try
    // asks for it again.
    expect(pages.waiting.map((call) => call.cursor)).toEqual([undefined, 'c1', 'c1']);

    // Sets the error without a request, as for a post the server refused.
    await act(async () => result.current.showError(new Error('Too many questions today')));
    expect(result.current.error).toBe('Too many questions today');
  });
});
