import { useFocusEffect, useLocalSearchParams, usePathname, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { appAddressForLink } from '@/utils/app_links';

/** The part of the router that the app navigates with; the root frame binds the real one. */
export interface RouterLike {
  push(href: string): void;
  replace(href: string): void;
  back(): void;
  canGoBack(): boolean;
  dismissAll(): void;
  canDismiss(): boolean;
  /** Changes the current screen's query values in place, without a new history entry. */
  setParams(params: Record<string, string>): void;
}

// Extra values and pending results live here, keyed by an entry id that travels as the only
// route param, so no token, password or object ever appears in a URL.
const ENTRY_PARAM = 'nav';
const extras = new Map<string, unknown>();
const pendingResults = new Map<string, (result: unknown) => void>();
const pushedEntries: string[] = [];
let nextEntryId = 1;
let boundRouter: RouterLike | undefined;
let wantedAddress: string | undefined;

const STACK_STARTS: ReadonlySet<string> = new Set([
  '/',
  '/home',
  '/login',
  '/signup',
  '/forgot-password',
  '/reset-password',
]);

export function bindRouter(router: RouterLike): void {
  boundRouter = router;
}

function router(): RouterLike {
  if (!boundRouter) throw new Error('Navigation was used before the root frame was shown');
  return boundRouter;
}

function newEntry(extra: unknown): string {
  const id = String(nextEntryId++);
  if (extra !== undefined) extras.set(id, extra);
  return id;
}

function hrefFor(path: string, entry: string | undefined): string {
  if (entry === undefined) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${ENTRY_PARAM}=${entry}`;
}

function settle(entry: string, result: unknown): void {
  const index = pushedEntries.lastIndexOf(entry);
  if (index >= 0) pushedEntries.splice(index, 1);
  extras.delete(entry);
  const resolve = pendingResults.get(entry);
  pendingResults.delete(entry);
  resolve?.(result);
}

/** Replaces the whole stack with the screen at path. */
export function go(path: string, extra?: unknown): void {
  for (const entry of [...pushedEntries]) settle(entry, undefined);
  extras.clear();
  const target = router();
  const href = hrefFor(path, extra === undefined ? undefined : newEntry(extra));
  if (target.canDismiss()) target.dismissAll();
  target.replace(href);
}

/** Opens the screen at path on top; completes with the result it closes with, if any. */
export function push<Result = unknown>(path: string, extra?: unknown): Promise<Result | undefined> {
  const entry = newEntry(extra);
  pushedEntries.push(entry);
  return new Promise<Result | undefined>((resolve) => {
    pendingResults.set(entry, (result) => resolve(result as Result | undefined));
    router().push(hrefFor(path, entry));
  });
}

/** Closes the top screen, handing result to whoever pushed it. */
export function pop(result?: unknown): void {
  const top = pushedEntries.at(-1);
  if (top !== undefined) settle(top, result);
  const target = router();
  // A page opened straight from a link has nothing beneath it: the launch gate decides instead.
  if (target.canGoBack()) target.back();
  else target.replace('/');
}

/**
 * Opens what a link names (a notification's, a mail's or another app's) on top of the current
 * screen, through the sign-in check like any address; false when it names no screen of the app.
 */
export function openAppLink(link: string): boolean {
  const address = appAddressForLink(link);
  if (address === undefined) return false;
  // Screens that start a stack of their own replace it; pages open on top, so back returns.
  if (STACK_STARTS.has(address.split('?')[0] ?? '')) go(address);
  else void push(address);
  return true;
}

/** Keeps the address a visit asked for before signing in, to open once it has. */
export function rememberWantedAddress(address: string): void {
  wantedAddress = address;
}

/** After a sign-in: the address kept for it, once, or the home screen. */
export function goAfterSignIn(): void {
  const address = wantedAddress ?? '/home';
  wantedAddress = undefined;
  go(address);
}

/**
 * The current screen's own address, as a link to it would be written: its path with the query
 * values it reads, without any in-memory entry key.
 */
export function useCurrentAddress(): string | undefined {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') query.set(key, value);
  }
  return appAddressForLink(`${pathname}?${query.toString()}`);
}

/** One query value of the current screen's address ("id" in "/news-details?id=4"). */
export function useRouteParam(name: string): string | undefined {
  const value = useLocalSearchParams()[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Writes query values into the current screen's address, e.g. the home screen's tab. */
export function setRouteParams(params: Record<string, string>): void {
  router().setParams(params);
}

/** The extra value stored under an entry id, as carried in a route's params. */
function readNavigationExtra(entry: string | undefined): unknown {
  return entry === undefined ? undefined : extras.get(entry);
}

/** Splits an href this layer made into its path and the extra value it carries. */
export function describeHref(href: string): { path: string; extra: unknown } {
  const [path = '', query = ''] = href.split('?');
  return {
    path,
    extra: readNavigationExtra(new URLSearchParams(query).get(ENTRY_PARAM) ?? undefined),
  };
}

/**
 * The extra value the screen was opened with (undefined when there is none, for example after
 * a browser reload). Closing the screen any other way than pop completes its push without result.
 */
export function useNavigationExtra(): unknown {
  const params = useLocalSearchParams<{ [ENTRY_PARAM]?: string }>();
  const entry = params[ENTRY_PARAM];
  useEffect(() => {
    if (entry === undefined) return;
    return () => settle(entry, undefined);
  }, [entry]);
  return readNavigationExtra(entry);
}

/** A text entry of an extra value that is an object, e.g. the "email" a screen was opened with. */
export function extraText(extra: unknown, key: string): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const value: unknown = (extra as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * While active, leaving the screen is refused, whether by the system's back action, the
 * browser's history or a reload; onRefused tells the user why.
 */
export function useRefuseLeaving(active: boolean, onRefused: () => void): void {
  usePreventRemove(active, () => onRefused());
}

/** Calls the listener each time the screen is shown again after another was over it. */
export function useOnShownAgain(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) latest.current();
      shownBefore.current = true;
    }, []),
  );
}
