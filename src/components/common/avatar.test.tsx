/*
 * Checks the fallback initial, and when Avatar draws a picture, a letter or an image that screen
 * readers can find.
 */
import { render, screen } from '@testing-library/react-native';

import { Avatar, initialOf } from './avatar';

describe('initialOf', () => {
  // The emoji takes two UTF-16 units, so indexing the string would return half of it; spreading
  // splits by code point.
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

describe('Avatar', () => {
  // An empty address is falsy, so it takes the same branch as a missing one.
  it.each([
    ['no picture', undefined],
    ['an empty picture address', ''],
  ])('with %s shows the initial instead', async (_, picture) => {
    await render(<Avatar name="bella" picture={picture} size="large" />);
    expect(screen.getByText('B')).toBeOnTheScreen();
  });

  it.each([
    ['named for screen readers when given a label', 'Profile picture', 1],
    ['left out of the screen reader beside a name without one', undefined, 0],
  ])('shows the picture, %s', async (_, pictureLabel, images) => {
    await render(
      <Avatar name="bella" picture="https://cdn.example.edu/b.png" pictureLabel={pictureLabel} />,
    );
    expect(screen.queryByText('B')).not.toBeOnTheScreen();
    expect(screen.queryAllByRole('image', { name: pictureLabel })).toHaveLength(images);
  });
});
