import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type ListPage, type PageFetch, usePagedList } from './use_paged_list';

/** A fetch whose replies the test gives, in any order, by the cursor each was asked with. */
function controlledPages() {
  const waiting: { cursor: string | undefined; reply: (page: ListPage<string>) => void }[] = [];
  const fetch: PageFetch<string> = (cursor) =>
    new Promise((resolve) => waiting.push({ cursor, reply: resolve }));
  const answer = async (index: number, items: string[], nextCursor: string | null) => {
    await act(async () => waiting[index]!.reply({ items, nextCursor }));
  };
  return { fetch, waiting, answer };
}

const same = (item: string) => item;

describe('usePagedList', () => {
  it('appends the next page after the cursor, each item once, and stops after the last', async () => {
    const pages = controlledPages();
    const { result } = await renderHook(() => usePagedList(pages.fetch, same));
    expect(result.current.loading).toBe(true);
    await pages.answer(0, ['a', 'b'], 'c1');
    expect(result.current.items).toEqual(['a', 'b']);

    await act(async () => void result.current.loadMore());
    // A second call while the page is on its way asks for nothing more.
    await act(async () => void result.current.loadMore());
    expect(pages.waiting.map((call) => call.cursor)).toEqual([undefined, 'c1']);
    await pages.answer(1, ['b', 'c'], null);
    expect(result.current.items).toEqual(['a', 'b', 'c']);

    await act(async () => void result.current.loadMore());
    expect(pages.waiting).toHaveLength(2);
  });

  it('shows only the newest reload, and drops a page of an older one', async () => {
    const pages = controlledPages();
    const { result } = await renderHook(() => usePagedList(pages.fetch, same));
    await pages.answer(0, ['old'], 'c1');
    await act(async () => void result.current.loadMore());
    await act(async () => void result.current.reload(pages.fetch));
    await act(async () => void result.current.reload(pages.fetch));

    await pages.answer(3, ['newest'], null);
    await pages.answer(2, ['older search'], null);
    await pages.answer(1, ['late page'], null);
    expect(result.current.items).toEqual(['newest']);
    expect(result.current.loading).toBe(false);
  });

  it('puts a new item on top, keeps a failed next page to try again, and shows a refusal', async () => {
    const pages = controlledPages();
    const { result } = await renderHook(() => usePagedList(pages.fetch, same));
    await pages.answer(0, ['a', 'b'], 'c1');
    await act(async () => result.current.prepend('b'));
    expect(result.current.items).toEqual(['b', 'a']);

    const failing: PageFetch<string> = (cursor) =>
      cursor === undefined
        ? Promise.resolve({ items: ['a'], nextCursor: 'c1' })
        : Promise.reject(new Error('offline'));
    await act(async () => void result.current.reload(failing));
    await act(async () => void result.current.loadMore());
    await waitFor(() => expect(result.current.moreFailed).toBe(true));
    expect(result.current.items).toEqual(['a']);
    expect(result.current.nextCursor).toBe('c1');

    await act(async () => result.current.showError(new Error('Too many questions today')));
    expect(result.current.error).toBe('Too many questions today');
  });
});
