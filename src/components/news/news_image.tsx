import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

const BROKEN_BACKGROUND = '#E0E0E0';

/** An announcement's picture in a 16:9 box; a picture that fails to load leaves a grey box. */
export function NewsImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[styles.box, styles.broken]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Image unavailable"
      >
        <MaterialIcons name="broken-image" size={64} color="#757575" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.box}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessible
      accessibilityRole="image"
      accessibilityLabel="News image"
    />
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9 },
  broken: { backgroundColor: BROKEN_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
