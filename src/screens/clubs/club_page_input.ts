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
