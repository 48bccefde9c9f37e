import { News } from '@/modules/news';
import { useNavigationExtra } from '@/platform/navigation';
import { NewsDetailPage } from '@/screens/news/news_detail_page';
import { NotFoundPage } from '@/screens/not_found';

export default function NewsDetailsRoute() {
  const news = useNavigationExtra();
  // Without the announcement it was opened with (say, after a browser reload) there is nothing to show.
  return news instanceof News ? <NewsDetailPage news={news} /> : <NotFoundPage />;
}
