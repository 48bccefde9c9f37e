import { News } from '@/models/news';
import { useNavigationExtra } from '@/platform/navigation';
import { NewsDetailPage } from '@/screens/signed_in_screens';
import { PageInputMissing } from '@/screens/page_input_missing';

export default function NewsDetailsRoute() {
  const news = useNavigationExtra();
  return news instanceof News ? <NewsDetailPage news={news} /> : <PageInputMissing />;
}
