/*
 * Connects the news details address to its page, leaving the choice between a remembered and a
 * fetched announcement to ItemPageRoute.
 */
import { getNewsById } from '@/api/item_by_id';
import { News } from '@/models/news';
import { useNavigationExtra } from '@/platform/navigation';
import { ItemPageRoute } from '@/screens/item_page_route';

import { NewsDetailPage } from './news_detail_page';

/** The announcement it was pushed with, or the one its address names. */
export function NewsDetailsRoute() {
  // What was pushed may be missing or of another type, so the instanceof check below lets just a
  // News through.
  const news = useNavigationExtra();
  return (
    <ItemPageRoute
      fromMemory={news instanceof News ? news : undefined}
      idOf={(shown) => shown.newsId}
      lookUp={getNewsById}
      title="News Details"
      loadingLabel="Loading news"
    >
      {(shown) => <NewsDetailPage news={shown} />}
    </ItemPageRoute>
  );
}
