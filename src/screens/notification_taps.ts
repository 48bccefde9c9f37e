import { useEffect } from 'react';

import { isJsonObject } from '@/models/json_fields';
import { onNotificationTap } from '@/platform/notifications';

/** What a tapped notification opens, read from the data the backend sent with it. */
export type NotificationTarget =
  | { kind: 'chat'; chatroomId: string; chatroomName: string }
  | { kind: 'question'; questionId: string };

/** The one place that reads a notification's data; anything unknown opens nothing. */
export function notificationTarget(data: unknown): NotificationTarget | undefined {
  if (!isJsonObject(data)) return undefined;
  const { kind, chatroomId, chatroomName, questionId } = data;
  if (kind === 'chat' && typeof chatroomId === 'string' && typeof chatroomName === 'string') {
    return { kind, chatroomId, chatroomName };
  }
  if (kind === 'question' && typeof questionId === 'string') return { kind, questionId };
  return undefined;
}

type Opener = (target: NotificationTarget) => void;

// The home shell, which every sign-in reaches, opens targets; a tap before it is up (signed out,
// or still starting) waits for it. Kept apart from the opening itself, which needs the signed-in
// screens: the root frame loads none of them.
let waiting: NotificationTarget | undefined;
let homeOpener: Opener | undefined;

/** In the root frame: listens for taps for the whole run, also the one that started the app. */
export function useNotificationTaps(): void {
  useEffect(
    () =>
      onNotificationTap((data) => {
        const target = notificationTarget(data);
        if (target === undefined) return;
        if (homeOpener) homeOpener(target);
        else waiting = target;
      }),
    [],
  );
}

/** In the home shell: opens what a tap asked for before it was shown, and every later tap. */
export function useWaitingNotification(open: Opener): void {
  useEffect(() => {
    homeOpener = open;
    const target = waiting;
    waiting = undefined;
    if (target) open(target);
    return () => {
      if (homeOpener === open) homeOpener = undefined;
    };
  }, [open]);
}
