import { screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { News } from '@/models/news';
import { renderScreen } from '@/test/render_screen';

import { loadSignedInScreens, NewsDetailPage } from './signed_in_screens';

const news = News.fromJson({
  newsid: 'n1',
  universityid: 'u1',
  title: 'Library hours',
  content: 'Open late.',
  created_at: '2024-01-05T10:00:00Z',
});

/** Renders the screen under a boundary that notes whether its fallback was ever drawn. */
async function renderUnderBoundary() {
  const fallbacks: string[] = [];
  function Fallback() {
    fallbacks.push('shown');
    return <Text>Loading the screen</Text>;
  }
  await renderScreen(
    <Suspense fallback={<Fallback />}>
      <NewsDetailPage news={news} />
    </Suspense>,
  );
  return fallbacks;
}

describe('the screens loaded on demand', () => {
  // A suspension here would hold the screen back for the boundary's reveal throttle. Loading
  // from cold is met by the route tests; the first load compiles every signed-in screen, which
  // takes a while on a cold test cache.
  it('renders a screen not shown before at once, once the bundle has arrived', async () => {
    await loadSignedInScreens();
    const fallbacks = await renderUnderBoundary();
    expect(screen.getByText('Library hours')).toBeOnTheScreen();
    expect(fallbacks).toEqual([]);
  }, 30_000);
});
