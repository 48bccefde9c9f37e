import { push } from '@/platform/navigation';

/** Opens a user's profile page on top of the current screen. */
export function openProfile(userId: string): void {
  void push(`/profile/${encodeURIComponent(userId)}`);
}

/**
 * Opens a user's profile, and calls `onBlockChanged` after it closes if the user was blocked or
 * unblocked there, for pages that hide a blocked user's posts.
 */
export function openProfileThen(userId: string, onBlockChanged: () => void): void {
  void push<boolean>(`/profile/${encodeURIComponent(userId)}`).then((changed) => {
    if (changed === true) onBlockChanged();
  });
}
