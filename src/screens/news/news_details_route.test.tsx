/*
 * Runs the news details route inside a test router, once with an announcement handed over by push
 * and once with none. The recorder stands in for real navigation, so the test itself takes the
 * pushed address and opens the router there.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import NewsDetailsRoute from '../../../app/news-details';
import { News } from '@/models/news';
import { bindRouter, push } from '@/platform/navigation';
import { elementAt } from '@/test/elements';
import { NavigationRecorder } from '@/test/render_screen';
import { AppTheme } from '@/theme/app_theme';
import '@/test/signed_in_screens';

const news = News.fromJson({
  newsid: 'n1',
  universityid: 'u1',
  title: 'Library hours',
  content: 'Open late this week.',
  created_at: '2024-01-05T23:30:00Z',
});

/**
 * Supplies the Paper theme around the routed screens, as the router renders them without the app's
 * own root.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return <PaperProvider theme={AppTheme.darkTheme()}>{children}</PaperProvider>;
}

const openAt = (initialUrl: string) =>
  renderRouter(
    { index: () => null, 'news-details': () => <NewsDetailsRoute /> },
    { initialUrl, wrapper: Frame },
  );

describe('the news details route', () => {
  it('shows the announcement it was pushed with', async () => {
    const recorder = new NavigationRecorder();
    // The spy still calls the real method; it is there to capture the address.
    const recordPush = jest.spyOn(recorder, 'push');
    bindRouter(recorder);
    // Not awaited, because nothing in this test leaves the page again.
    void push('/news-details', news);
    const [pushedHref] = elementAt(recordPush.mock.calls, 0);
    // Requires a query after the path, without fixing what it contains.
    expect(pushedHref).toMatch(/^\/news-details\?/);
    await openAt(pushedHref);
    expect(await screen.findByText('Library hours')).toBeOnTheScreen();
    expect(screen.getByText('News Details')).toBeOnTheScreen();
  });

  it('offers the way home when opened without one, as after a reload', async () => {
    const navigation = new NavigationRecorder();
    bindRouter(navigation);
    // The bare address carries neither an announcement nor an id.
    await openAt('/news-details');
    expect(await screen.findByText('This page is no longer open')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/home' });
  });
});
