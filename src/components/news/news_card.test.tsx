/*
 * Checks one news card through what a user can find on screen: its picture and the fallback, the
 * text limits and the tap. Each test builds its announcement from JSON with the same helper,
 * varying just the image address, so the model's parsing is exercised along with the card.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { News } from '@/models/news';
import { renderScreen } from '@/test/render_screen';

import { NewsCard } from './news_card';

const longContent = 'A long announcement. '.repeat(40);

const news = (imageurl: string | null) =>
  News.fromJson({
    newsid: 'n1',
    universityid: 'u1',
    title: 'Library hours',
    content: longContent,
    imageurl,
    created_at: '2024-01-05T23:30:00Z',
  });

describe('NewsCard', () => {
  it('shows the picture, and a grey box in its place when it fails to load', async () => {
    await renderScreen(
      <NewsCard news={news('https://cdn.example.edu/a.jpg')} onPress={jest.fn()} />,
    );
    const image = screen.getByRole('image', { name: 'News image' });
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.edu/a.jpg' }),
    ]);

    // The load error is raised by hand, which makes the image switch to its fallback without any
    // network.
    await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByRole('image', { name: 'Image unavailable' })).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'News image' })).not.toBeOnTheScreen();
    expect(screen.getByText('Library hours')).toBeOnTheScreen();
  });

  it('has no picture box without an image', async () => {
    await renderScreen(<NewsCard news={news(null)} onPress={jest.fn()} />);
    expect(screen.queryByRole('image')).not.toBeOnTheScreen();
  });

  it('cuts the title to two lines and the content to three', async () => {
    await renderScreen(<NewsCard news={news(null)} onPress={jest.fn()} />);
    // Only the prop can be checked, since the test renderer lays out no lines; the full text stays
    // in the tree.
    expect(screen.getByText('Library hours')).toHaveProp('numberOfLines', 2);
    expect(screen.getByText(longContent)).toHaveProp('numberOfLines', 3);
  });

  it('runs its action when any part of it is tapped', async () => {
    const onPress = jest.fn();
    await renderScreen(<NewsCard news={news(null)} onPress={onPress} />);
    // The date is plain text inside the card's pressable, so the press has to bubble up. Finding
    // it also requires 23:30 UTC to stay on 5 January.
    await userEvent.press(screen.getByText('Jan 05, 2024'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
