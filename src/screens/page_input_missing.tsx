import { ScreenMessage } from '@/components/common/message_panel';
import { go } from '@/platform/navigation';

const WAYS_BACK = {
  home: { screen: 'the home screen', label: 'Back to home', path: '/home' },
  login: { screen: 'the log-in screen', label: 'Back to log-in', path: '/login' },
} as const;

/**
 * Stands in for a page that is opened with what it shows in memory, such as an announcement, when
 * that is gone (after a browser reload or a typed address): a way back instead of a broken page.
 * Pages of the account flow before sign-in lead back to log-in, the others home.
 */
export function PageInputMissing({ openedFrom = 'home' }: { openedFrom?: 'home' | 'login' }) {
  const way = WAYS_BACK[openedFrom];
  return (
    <ScreenMessage
      icon="history"
      title="This page is no longer open"
      message={`It was opened from another screen and does not survive a reload. Open it again from ${way.screen}.`}
      action={{ label: way.label, onPress: () => go(way.path) }}
    />
  );
}
