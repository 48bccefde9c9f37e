import { push } from '@/platform/navigation';

/** Opens another user's profile on top of the club page; coming back does not reload it. */
export function openProfile(userId: string): void {
  void push(`/profile/${encodeURIComponent(userId)}`);
}
