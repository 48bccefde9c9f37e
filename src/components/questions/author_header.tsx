import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/common/avatar';
import { colors, touchTarget } from '@/theme/app_theme';
import { TimeAgoUtil } from '@/utils/time_utils';

/** Marks instructors in the forum, beside the theme's purple for students. */
export const INSTRUCTOR_ORANGE = '#FF9800';

interface AuthorHeaderProps {
  userId: string;
  username: string;
  profilePicture: string | undefined;
  createdAt: Date;
  avatarColor: string;
  /** Shown after the name, such as a role badge. */
  badge?: React.ReactNode;
  /** The author changed the post after posting it. */
  edited?: boolean;
  onOpenAuthor: (userId: string) => void;
}

/** Who wrote a post and when; tapping it opens the author's profile. */
export function AuthorHeader({
  userId,
  username,
  profilePicture,
  createdAt,
  avatarColor,
  badge,
  edited = false,
  onOpenAuthor,
}: AuthorHeaderProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Opens the author's profile"
      // Without an id there is no profile to open.
      disabled={userId === ''}
      onPress={() => onOpenAuthor(userId)}
      style={styles.row}
    >
      <Avatar name={username} picture={profilePicture} color={avatarColor} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {username}
          </Text>
          {badge}
        </View>
        <View style={styles.timeRow}>
          <Text style={styles.time}>{TimeAgoUtil.format(createdAt)}</Text>
          {edited ? <Text style={styles.edited}>edited</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: touchTarget },
  texts: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, color: colors.onSurface, fontWeight: '700', fontSize: 15 },
  timeRow: { flexDirection: 'row', gap: 4, marginTop: 2 },
  time: { color: colors.secondaryText, fontSize: 12 },
  edited: { color: colors.secondaryText, fontSize: 12, fontStyle: 'italic' },
});
