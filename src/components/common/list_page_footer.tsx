import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/app_theme';

import { TextButton } from './text_button';

interface ListPageFooterProps {
  loadingMore: boolean;
  moreFailed: boolean;
  onLoadMore: () => void;
}

/** Under a list that loads in pages: the next page on its way, or a way to ask for it again. */
export function ListPageFooter({ loadingMore, moreFailed, onLoadMore }: ListPageFooterProps) {
  if (loadingMore) {
    return (
      <ActivityIndicator
        style={styles.footer}
        color={colors.progress}
        accessibilityLabel="Loading more"
      />
    );
  }
  if (!moreFailed) return null;
  return (
    <View style={styles.footer}>
      <Text style={styles.text} role="alert">
        Could not load more.
      </Text>
      <TextButton label="Try again" onPress={onLoadMore} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 16, alignItems: 'center' },
  text: { color: colors.secondaryText },
});
