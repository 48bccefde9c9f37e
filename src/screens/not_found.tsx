import { ScreenMessage } from '@/components/common/message_panel';
import { go } from '@/platform/navigation';

/** Shown for a path the app has no screen for. */
export function NotFoundPage() {
  return (
    <ScreenMessage
      icon="explore-off"
      title="Page not found"
      message="This page does not exist in CampusNest."
      action={{ label: 'Go to start', onPress: () => go('/') }}
    />
  );
}
