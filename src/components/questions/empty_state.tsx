import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii } from '@/theme/app_theme';

/** What the forum shows before anyone has asked anything. */
export function EmptyState({ onAskQuestion }: { onAskQuestion: () => void }) {
  return (
    <View style={styles.centred}>
      <MaterialIcons name="help-outline" size={80} color={colors.secondaryText} />
      <Text style={styles.title}>No questions yet</Text>
      <Text style={styles.message}>Be the first to ask a question!</Text>
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.onSurface}
        style={styles.button}
        onPress={onAskQuestion}
      >
        Ask a Question
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, color: colors.onSurface, fontSize: 20, fontWeight: '700' },
  message: { marginTop: 8, color: colors.secondaryText, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: radii.field },
});
