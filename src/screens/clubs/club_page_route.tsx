import { useNavigationExtra } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';

import { isClubPageInput, type ClubPageInput } from './club_page_input';

/** A club page's route: the page with the input it was pushed with, or the way home without it. */
export function clubPageRoute(Page: React.ComponentType<ClubPageInput>) {
  return function ClubPageRoute() {
    const input = useNavigationExtra();
    return isClubPageInput(input) ? <Page {...input} /> : <PageInputMissing />;
  };
}
