import type { BrowserNotice, BrowserPermission } from './notifications_common';

export type { BrowserNotice, BrowserPermission } from './notifications_common';

/** The web app gets no pushes: it tells of new messages itself while its tab is open. */
export async function pushTokenAfterAsking(): Promise<string | undefined> {
  return undefined;
}

export function onNotificationTap(_listener: (data: unknown) => void): () => void {
  return () => undefined;
}

export function browserNotificationPermission(): BrowserPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Only ever called from a control the user pressed: browsers refuse (or hide) an unasked prompt. */
export async function askBrowserNotificationPermission(): Promise<BrowserPermission> {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.requestPermission();
}

/**
 * Shows the notice only while the page is hidden and the user has allowed it; a click brings the
 * page, still on the room the notice is about, forward.
 */
export function showBrowserNotice(notice: BrowserNotice): void {
  if (browserNotificationPermission() !== 'granted' || !document.hidden) return;
  const options = { body: notice.body, tag: notice.tag };
  let shown: Notification;
  try {
    shown = new Notification(notice.title, options);
  } catch {
    // Browsers on phones show notifications only through the service worker, which also brings
    // the app forward when one is tapped.
    void navigator.serviceWorker?.ready.then((worker) =>
      worker.showNotification(notice.title, options),
    );
    return;
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
  };
}
