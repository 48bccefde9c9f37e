import { ScreenMessage } from '@/components/common/message_panel';
import { go } from '@/platform/navigation';

/**
 * Stands in for a page that is opened with what it shows in memory, such as an announcement, when
 * that is gone (after a browser reload or a typed address): a way home instead of a broken page.
 */
export function PageInputMissing() {
  return (
    <ScreenMessage
      icon="history"
      title="This page is no longer open"
      message="It was opened from another screen and does not survive a reload. Open it again from the home screen."
      action={{ label: 'Back to home', onPress: () => go('/home') }}
    />
  );
}
