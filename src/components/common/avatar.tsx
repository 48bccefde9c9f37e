import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/app_theme';

const SIZE = 40;

/** The first character of a name in capitals, "?" for a name that is empty or unknown. */
export function initialOf(name: string | undefined): string {
  const first = name === undefined ? undefined : [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

interface AvatarProps {
  name: string | undefined;
  picture: string | undefined;
  /** The disc behind the initial when there is no picture. */
  color?: string;
}

/** A person's small round picture in lists and posts, or their initial on a disc. */
export function Avatar({ name, picture, color = colors.accent }: AvatarProps) {
  if (picture) {
    return (
      <Image
        source={{ uri: picture }}
        style={[styles.disc, styles.picture]}
        contentFit="cover"
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.disc, { backgroundColor: color }]}>
      <Text style={styles.initial}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { backgroundColor: colors.brokenImage },
  initial: { color: colors.onSurface, fontSize: 18, fontWeight: '700' },
});
