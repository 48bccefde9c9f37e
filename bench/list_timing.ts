// Shared by the list benchmarks: the layout a phone would report, and a median of first screens.

/**
 * The test renderer has no layout engine, so FlashList is told the sizes a phone would report:
 * the list's window and one height for every row. For jest.mock of FlashList's measureLayout.
 */
export function fixedLayout(window: { width: number; height: number }, rowHeight: number) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, ...window }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, ...window }),
    measureItemLayout: () => ({ x: 0, y: 0, width: window.width, height: rowHeight }),
  };
}

export interface FirstScreen {
  ms: number;
  rows: number;
}

/** The median run by time; each size is measured once beforehand so neither pays for the JIT. */
export async function medianOf<Run extends { ms: number } = FirstScreen>(
  runs: number,
  measure: () => Promise<Run>,
): Promise<Run> {
  const results: Run[] = [];
  for (let run = 0; run < runs; run++) results.push(await measure());
  results.sort((a, b) => a.ms - b.ms);
  const median = results[Math.floor(runs / 2)];
  if (median === undefined) throw new Error('No runs to take the median of');
  return median;
}
