import { FlatList, StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

/** The replies as a plain virtualised list; rows open something when onOpen is given. */
export function PlainList({ lines, onOpen }: { lines: string[]; onOpen?: () => void }) {
  return (
    <FlatList
      data={lines}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) =>
        onOpen ? (
          <TouchableRipple role="button" accessibilityLabel={item} onPress={onOpen}>
            <Text style={styles.row}>{item}</Text>
          </TouchableRipple>
        ) : (
          <Text style={styles.row}>{item}</Text>
        )
      }
    />
  );
}

const styles = StyleSheet.create({ row: { padding: 12, minHeight: 48 } });
