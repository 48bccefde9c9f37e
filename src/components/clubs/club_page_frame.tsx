import { StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { PageHeader } from '@/components/common/page_header';
import { colors } from '@/theme/app_theme';

interface ClubPageFrameProps {
  title: string;
  onBack: () => void;
  /** A load, or an action that reloads, is under way: only a progress indicator shows. */
  busy: boolean;
  error: string | undefined;
  onRetry: () => void;
  children: React.ReactNode;
}

/** A pushed club page: its bar with the way back, then progress, the failure, or the content. */
export function ClubPageFrame({
  title,
  onBack,
  busy,
  error,
  onRetry,
  children,
}: ClubPageFrameProps) {
  const body = () => {
    if (busy) {
      return <LoadingState label="Loading" />;
    }
    if (error !== undefined) return <ErrorState message={`Error: ${error}`} onRetry={onRetry} />;
    return children;
  };
  return (
    <View style={styles.page}>
      <PageHeader title={title} onBack={onBack} />
      <View style={styles.fill}>{body()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
