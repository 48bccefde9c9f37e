// Links into the app arrive from mail, notifications, the browser's address bar and other apps,
// as "campusnest://…" on phones or as the web app's address. Whatever they carry, they are turned
// into one of the app's own addresses with only the values that address reads, or refused.

export const APP_SCHEME = 'campusnest';

/** The query values each fixed address reads; anything else a link carries is dropped. */
const FIXED_ADDRESSES: Readonly<Record<string, readonly string[]>> = {
  '/': [],
  '/login': [],
  '/signup': [],
  '/forgot-password': [],
  '/reset-password': ['token'],
  '/home': ['tab'],
  '/edit-profile': [],
  '/question-details': ['id'],
  '/news-details': ['id'],
  '/club-details': ['id'],
  '/club-members': ['id'],
  '/club-join-requests': ['id'],
};

/** Addresses with values in their path: the room with its name and id, a user's profile. */
const PATTERNS: readonly { prefix: string; segments: number }[] = [
  { prefix: 'chat', segments: 2 },
  { prefix: 'profile', segments: 1 },
];

/** The tabs of the home screen, in their order, by the name they carry in its address. */
export const HOME_TAB_NAMES = ['chats', 'questions', 'clubs', 'news', 'me'] as const;
export type HomeTabName = (typeof HOME_TAB_NAMES)[number];

/** The pages that show one item, opened by its id. */
export type ItemPagePath =
  '/question-details' | '/news-details' | '/club-details' | '/club-members' | '/club-join-requests';

/** The address of an item's page that opens it again, for anyone allowed to see it. */
export function itemPageAddress(path: ItemPagePath, id: string): string {
  return `${path}?id=${encodeURIComponent(id)}`;
}

/** The address of the home screen on one of its tabs; the first tab is the plain "/home". */
export function homeAddress(tab: HomeTabName): string {
  return tab === HOME_TAB_NAMES[0] ? '/home' : `/home?tab=${tab}`;
}

/** The address of the in-app screen that sets a new password with a mailed token. */
export function resetPasswordAddress(token: string): string {
  return `/reset-password?token=${encodeURIComponent(token)}`;
}

// Any base will do: it only lets relative addresses ("/home?tab=news") be parsed as URLs.
const PARSING_BASE = 'http://app.invalid';

/** The link's path and query, or undefined for a link of another scheme or no URL at all. */
function pathAndQuery(link: string): { path: string; query: URLSearchParams } | undefined {
  if (link.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(link.trim(), PARSING_BASE);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return { path: url.pathname, query: url.searchParams };
  }
  if (url.protocol !== `${APP_SCHEME}:`) return undefined;
  // "campusnest://home" names the screen as the host; "campusnest:///home" in the path.
  return { path: `/${url.host}${url.pathname}`, query: url.searchParams };
}

function decodedSegments(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function withQuery(path: string, query: URLSearchParams, keys: readonly string[]): string {
  const kept = keys.flatMap((key) => {
    const value = query.get(key);
    return value === null || value === '' ? [] : [`${key}=${encodeURIComponent(value)}`];
  });
  return kept.length === 0 ? path : `${path}?${kept.join('&')}`;
}

/**
 * The in-app address a link opens, or undefined when it names no screen of the app. Scheme links
 * and web addresses (of any host: only their path and query count) map alike; a path of the
 * app's own ("/home?tab=news") maps to itself. Values in the path are re-encoded, so whatever a
 * link holds stays one segment.
 */
export function appAddressForLink(link: string): string | undefined {
  const parts = pathAndQuery(link);
  if (!parts) return undefined;
  const segments = decodedSegments(parts.path);
  if (!segments) return undefined;
  const fixed = `/${segments.join('/')}`;
  if (Object.hasOwn(FIXED_ADDRESSES, fixed)) {
    return withQuery(fixed, parts.query, FIXED_ADDRESSES[fixed] ?? []);
  }
  const [prefix, ...values] = segments;
  const pattern = PATTERNS.find((one) => one.prefix === prefix);
  if (!pattern || values.length !== pattern.segments || values.some((value) => value === '')) {
    return undefined;
  }
  return `/${prefix}/${values.map(encodeURIComponent).join('/')}`;
}
