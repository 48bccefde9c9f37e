import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

/** Holds a tab's place until its page is built: just the tab's title. */
export function EmptyTabPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.header} elevated={false}>
        <Appbar.Content title={title} color={colors.onSurface} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.background },
});
