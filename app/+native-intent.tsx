import { appAddressForLink } from '@/utils/app_links';

/**
 * Phones hand the app links as they came (a "campusnest://" link, or a web address the app is
 * registered for): each opens the screen it names with only the values that screen reads, and
 * one that names none opens the launch gate rather than a dead end.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return appAddressForLink(path) ?? '/';
}
