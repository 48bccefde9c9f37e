import { MaterialIcons } from '@expo/vector-icons';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii } from '@/theme/app_theme';

const MUTED = '#9E9E9E';

/** Shown when there are no announcements; pulling down or "Refresh" asks again. */
export function EmptyNewsState({ onRefresh }: { onRefresh: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID="empty-news"
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
    >
      <View style={[styles.block, { height: height * 0.7 }]}>
        <MaterialIcons name="newspaper" size={80} color={MUTED} />
        <Text style={styles.title}>No News Available</Text>
        <Text style={styles.message}>There are no university announcements at the moment</Text>
        <Button
          mode="contained"
          onPress={onRefresh}
          buttonColor={colors.accent}
          textColor={colors.onSurface}
          style={styles.button}
        >
          Refresh
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 16, fontSize: 20, fontWeight: '700', color: colors.onSurface },
  message: { marginTop: 8, color: MUTED, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: radii.field },
});
