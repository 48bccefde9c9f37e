/*
 * Shows a person as a round picture or, failing that, as a letter on a disc. The choice rests only
 * on whether an address was given; a picture that fails to load does not bring the letter back.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { initialOf } from '@/components/common/avatar';
import { colors } from '@/theme/app_theme';

/**
 * Width and height are twice this value, giving a full circle of 120 by 120.
 */
const RADIUS = 60;

interface ProfileAvatarProps {
  username: string | undefined;
  profilePicture: string | undefined;
}

/** The profile picture, or the name's initial on a disc when there is none. */
export function ProfileAvatar({ username, profilePicture }: ProfileAvatarProps) {
  // Tests for truth rather than undefined, so an empty address also leads to the initial.
  if (profilePicture) {
    return (
      <Image
        source={{ uri: profilePicture }}
        style={[styles.circle, styles.picture]}
        contentFit="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Profile picture"
      />
    );
  }
  return (
    <View style={[styles.circle, styles.initialDisc]}>
      <Text style={styles.initial}>{initialOf(username)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  picture: { backgroundColor: colors.brokenImage },
  initialDisc: { backgroundColor: '#455A64', alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 40, fontWeight: '700', color: colors.onSurface },
});
