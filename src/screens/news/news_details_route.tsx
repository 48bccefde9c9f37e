import { News } from '@/models/news';
import { useNavigationExtra } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';

import { NewsDetailPage } from './news_detail_page';

/** The announcement it was pushed with, or the way home without it. */
export function NewsDetailsRoute() {
  const news = useNavigationExtra();
  return news instanceof News ? <NewsDetailPage news={news} /> : <PageInputMissing />;
}
