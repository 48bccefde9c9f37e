/*
 * Renders the announcement page with a long text and a picture, checking that the text stays
 * whole, that it outlives a failed picture and that Back returns to the opener.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { News } from '@/models/news';
import { push } from '@/platform/navigation';
import { renderScreen } from '@/test/render_screen';

import { NewsDetailPage } from './news_detail_page';

/**
 * 45 characters repeated 40 times make 1,800, long enough to tempt a line limit.
 */
const longContent = 'Every paragraph of the announcement matters. '.repeat(40);

const news = News.fromJson({
  newsid: 'n1',
  universityid: 'u1',
  title: 'Library hours',
  content: longContent,
  imageurl: 'https://cdn.example.edu/a.jpg',
  created_at: '2024-01-05T23:30:00Z',
});

describe('NewsDetailPage', () => {
  it('shows the whole announcement, never cut', async () => {
    await renderScreen(<NewsDetailPage news={news} />);
    expect(screen.getByText('News Details')).toBeOnTheScreen();
    expect(screen.getByText('Library hours')).toBeOnTheScreen();
    // Created at 23:30 UTC, when zones further east already have 6 January; formatting in such a
    // zone would fail here.
    expect(screen.getByText('Jan 05, 2024')).toBeOnTheScreen();
    expect(screen.getByText(longContent)).not.toHaveProp('numberOfLines');
  });

  it('keeps the text when the picture fails to load', async () => {
    await renderScreen(<NewsDetailPage news={news} />);
    // The test raises the load error itself, so no picture is fetched.
    await fireEvent(screen.getByRole('image', { name: 'News image' }), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByRole('image', { name: 'Image unavailable' })).toBeOnTheScreen();
    expect(screen.getByText(longContent)).toBeOnTheScreen();
  });

  it('goes back to the screen that opened it', async () => {
    const { navigation } = await renderScreen(<NewsDetailPage news={news} />);
    const opened = push('/news-details', news);
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.last?.action).toBe('back');
    // The promise from push settles when the page is left; Back passes no value, hence undefined.
    await expect(opened).resolves.toBeUndefined();
  });
});
