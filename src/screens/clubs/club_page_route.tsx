import { getClubById, type ItemLookup } from '@/api/item_by_id';
import { useNavigationExtra } from '@/platform/navigation';
import { ItemPageRoute } from '@/screens/item_page_route';

import {
  CLUB_PAGE_TITLES,
  clubPageOpening,
  isClubPageInput,
  type ClubPageInput,
  type ClubPagePath,
} from './club_page_input';

/**
 * A club page's route: the page with the input it was pushed with, or with the club its address
 * names. The page itself asks for what only members or the administrator may see.
 */
export function clubPageRoute(Page: React.ComponentType<ClubPageInput>, path: ClubPagePath) {
  const title = CLUB_PAGE_TITLES[path];
  const lookUpClub = async (clubId: string): Promise<ItemLookup<ClubPageInput>> => {
    const lookup = await getClubById(clubId);
    if (!('found' in lookup)) return lookup;
    return { found: clubPageOpening(path, clubId, lookup.found.name).input };
  };
  return function ClubPageRoute() {
    const input = useNavigationExtra();
    return (
      <ItemPageRoute
        fromMemory={isClubPageInput(input) ? input : undefined}
        idOf={(shown) => shown.clubId}
        lookUp={lookUpClub}
        title={title}
        loadingLabel="Loading club"
      >
        {(shown) => <Page {...shown} />}
      </ItemPageRoute>
    );
  };
}
