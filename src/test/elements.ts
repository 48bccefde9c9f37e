/**
 * The element at `index`. A list that is too short fails the test with its length, rather than
 * with a TypeError about reading a property of undefined further on.
 */
export function elementAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) {
    throw new Error(`Expected an element at index ${index}, but the list has ${items.length}`);
  }
  return item;
}

/** The value under `key`; a missing key fails the test by naming it and the keys there are. */
export function valueAt<T>(record: Readonly<Record<string, T>>, key: string): T {
  const value = record[key];
  if (value === undefined) {
    const present = Object.keys(record).join(', ') || 'none';
    throw new Error(`Expected a value under "${key}"; the keys present are: ${present}`);
  }
  return value;
}
