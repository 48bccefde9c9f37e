/*
 * Checks that `keyById` keys a record by its id, or by its index when the id is missing or empty.
 */
import { keyById } from './list_key';

describe('keyById', () => {
  const keyOf = keyById((record: { id?: string }) => record.id);

  it.each([
    [{ id: 'q1' }, 3, 'id:q1'],
    [{}, 3, '#3'],
    [{ id: '' }, 3, '#3'],
    [{ id: '3' }, 0, 'id:3'],
  ])('%j at %d is keyed %s', (record, index, key) => {
    expect(keyOf(record, index)).toBe(key);
  });

  it('gives an id and a place that read alike different keys', () => {
    // Without the prefixes both keys would be "3".
    expect(keyOf({ id: '3' }, 0)).not.toBe(keyOf({}, 3));
  });
});
