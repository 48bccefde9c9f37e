import { RefreshControl } from 'react-native';

import { colors } from '@/theme/app_theme';

/**
 * Pull-to-refresh for a scrolling view. Its own spinner never shows: the pages replace their
 * content with a progress indicator while they reload.
 */
export function pullToRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      tintColor={colors.accent}
      colors={[colors.accent]}
    />
  );
}
