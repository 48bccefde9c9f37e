import { screen } from '@testing-library/react-native';

import { AppServices } from '@/stores/app_services';
import { storePreferences } from '@/test/device';
import { json } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, type RouteReplies } from '@/test/routes';

import { ClubsPage } from './clubs_page';

// Shared by the clubs screen test files. Importing it gives each test of the importing file its
// own loopback backend, signed in.
export const loopback = backendForEachTest();

export const MINE = 'GET /clubs/getClubsUserIsIn';
export const AVAILABLE = 'GET /clubs/getClubsUserNotIn';
export const PENDING = 'GET /clubs/underReviewClubs';
export const ADMIN = 'GET /clubs/getAdminClubList';
export const STUDENT_LISTS = [MINE, AVAILABLE, PENDING].sort();

export type Routes = RouteReplies;

/** Answers by "METHOD /path"; the three student lists are empty unless given. */
export function backend(routes: Routes) {
  const all: Routes = {
    [MINE]: json(200, []),
    [AVAILABLE]: json(200, []),
    [PENDING]: json(200, []),
    [ADMIN]: json(200, []),
    ...routes,
  };
  loopback.answer(all);
}

export const requested = () => loopback.routes();

export async function showClubs(user: Record<string, unknown> | undefined = { userId: 'me' }) {
  if (user !== undefined) await storePreferences({ userData: JSON.stringify(user) });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  return renderScreen(<ClubsPage />, services);
}

export const tab = (name: string) => screen.getByRole('tab', { name });
