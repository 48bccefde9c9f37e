/** What the browser allows, or "unsupported" where it has no notifications (and on phones). */
export type BrowserPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export interface BrowserNotice {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the earlier one. */
  tag: string;
}
