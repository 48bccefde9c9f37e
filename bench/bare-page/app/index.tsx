import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** One heading and the button the start-up benchmarks wait for, as on the log-in screen. */
export default function BarePage() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" role="heading">
        Log In
      </Text>
      <Button mode="contained" onPress={() => undefined}>
        LOG IN
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
});
