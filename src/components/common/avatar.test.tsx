import { initialOf } from './avatar';

describe('initialOf', () => {
  it.each([
    ['alex', 'A'],
    ['Éva', 'É'],
    ['😀 Fans', '😀'],
    ['', '?'],
    [undefined, '?'],
  ])('%s starts with %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
