import { itemPageAddress } from '@/utils/app_links';

/** What the clubs page hands to the club pages it pushes. */
export interface ClubPageInput {
  clubId: string;
  clubName: string;
}

/** Tells a real input from a missing one, as after a browser reload. */
export function isClubPageInput(value: unknown): value is ClubPageInput {
  if (typeof value !== 'object' || value === null) return false;
  const { clubId, clubName } = value as Partial<Record<keyof ClubPageInput, unknown>>;
  return typeof clubId === 'string' && typeof clubName === 'string';
}

/** The club pages, with the title each shows for a club without a name. */
export const CLUB_PAGE_TITLES = {
  '/club-details': 'Club Details',
  '/club-members': 'Club Members',
  '/club-join-requests': 'Join Requests',
} as const;

export type ClubPagePath = keyof typeof CLUB_PAGE_TITLES;

/** The input a club page is pushed with, and its address that opens it again. */
export function clubPageOpening(path: ClubPagePath, clubId: string, clubName: string | undefined) {
  const input: ClubPageInput = { clubId, clubName: clubName ?? CLUB_PAGE_TITLES[path] };
  return { address: itemPageAddress(path, clubId), input };
}
