import { push } from '@/platform/navigation';

/** Opens a user's profile page on top of the current screen. */
export function openProfile(userId: string): void {
  void push(`/profile/${encodeURIComponent(userId)}`);
}
