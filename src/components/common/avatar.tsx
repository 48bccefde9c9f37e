import { Image } from 'expo-image';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/app_theme';

/** The sizes a person's picture is drawn at: beside a name in lists and posts, atop a profile. */
const SIZES = {
  small: { diameter: 40, initialSize: 18 },
  large: { diameter: 120, initialSize: 40 },
} as const;

export type AvatarSize = keyof typeof SIZES;

/** The first character of a name in capitals, "?" for a name that is empty or unknown. */
export function initialOf(name: string | undefined): string {
  const first = name === undefined ? undefined : [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

interface AvatarProps {
  name: string | undefined;
  picture: string | undefined;
  size?: AvatarSize;
  /** The disc behind the initial when there is no picture. */
  color?: string;
  /** Behind the picture, which shows while it loads or when it cannot be loaded. */
  pictureBackdrop?: string;
  /** Names the picture for screen readers; without it the picture is decoration beside a name. */
  pictureLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A person's round picture, or the initial of their name on a disc when there is none. */
export function Avatar({
  name,
  picture,
  size = 'small',
  color = colors.accent,
  pictureBackdrop = colors.brokenImage,
  pictureLabel,
  style,
}: AvatarProps) {
  const { diameter, initialSize } = SIZES[size];
  const disc = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  if (picture) {
    return (
      <View style={[styles.disc, disc, { backgroundColor: pictureBackdrop }, style]}>
        <Image
          source={{ uri: picture }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityIgnoresInvertColors
          {...(pictureLabel === undefined
            ? {}
            : { accessible: true, accessibilityRole: 'image', accessibilityLabel: pictureLabel })}
        />
      </View>
    );
  }
  return (
    <View style={[styles.disc, disc, { backgroundColor: color }, style]}>
      <Text style={[styles.initial, { fontSize: initialSize }]}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: colors.onSurface, fontWeight: '700' },
});
