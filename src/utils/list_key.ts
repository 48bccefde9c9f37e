/**
 * The key extractor of a list of records: each is keyed by its id, and one the backend sent
 * without an id falls back to its place in the list. The two kinds never clash, so an id of
 * "3" and the fourth record without one get different keys.
 */
export function keyById<T>(idOf: (item: T) => string | undefined) {
  return (item: T, index: number): string => {
    const id = idOf(item);
    return id === undefined || id === '' ? `#${index}` : `id:${id}`;
  };
}
