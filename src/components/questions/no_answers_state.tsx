import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/app_theme';

/** What a question shows before it has any answer. */
export function NoAnswersState() {
  return (
    <View style={styles.centred}>
      <MaterialIcons name="question-answer" size={64} color={colors.secondaryText} />
      <Text style={styles.title}>No answers yet</Text>
      <Text style={styles.message}>Be the first to answer this question!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, color: colors.onSurface, fontSize: 18, fontWeight: '700' },
  message: { marginTop: 8, color: colors.secondaryText, textAlign: 'center' },
});
