/*
 * Shows a remote picture and swaps it for an icon box once loading has failed. Both outcomes use
 * the same box style, so the rows around it do not move.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icon';
import { colors } from '@/theme/app_theme';

/** An announcement's picture in a 16:9 box; a picture that fails to load leaves a dark box. */
export function NewsImage({ uri }: { uri: string }) {
  // Nothing here sets this back to false, so a new address needs a new mount, which the caller
  // gets by changing the key.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[styles.box, styles.broken]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Image unavailable"
      >
        <MaterialIcons name="broken-image" size={64} color={colors.mutedText} aria-hidden />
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

/**
 * The height follows from the width: a box 320 wide is 180 high, known before the picture arrives.
 */
const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9 },
  broken: { backgroundColor: colors.brokenImage, alignItems: 'center', justifyContent: 'center' },
});
