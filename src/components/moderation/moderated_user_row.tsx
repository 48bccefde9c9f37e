/*
 * Shows one account with its avatar, name, email and role, and a single button that either bans or
 * unbans it. The user's isBanned flag picks the button's label, look and callback together, so the
 * row changes only when the owner passes an updated user.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Avatar } from '@/components/common/avatar';
import type { ModeratedUser } from '@/models/moderation';
import { cardStyle, colors, radii, touchTarget } from '@/theme/app_theme';

interface ModeratedUserRowProps {
  user: ModeratedUser;
  /** A ban or unban of this account is on its way. */
  busy: boolean;
  /**
   * Called directly on press, with no question asked here; a confirmation is up to the owner.
   */
  onBan: () => void;
  onUnban: () => void;
}

/** An account on the moderator's Users page, with what can be done to it. */
export function ModeratedUserRow({ user, busy, onBan, onUnban }: ModeratedUserRowProps) {
  // The moderator flag is tested first, so an account that is both moderator and student reads
  // "Moderator". Instructor is what remains when neither flag is set. A banned student's line
  // becomes "Student · Banned".
  const role = user.isModerator ? 'Moderator' : user.isStudent ? 'Student' : 'Instructor';
  return (
    <View style={styles.row}>
      <Avatar name={user.username} picture={user.profilePicture} />
      <View style={styles.texts}>
        <Text style={styles.name}>{user.username}</Text>
        <Text style={styles.secondary}>{user.email}</Text>
        <Text style={user.isBanned ? styles.banned : styles.secondary}>
          {user.isBanned ? `${role} · Banned` : role}
        </Text>
      </View>
      <Button
        mode={user.isBanned ? 'outlined' : 'contained'}
        buttonColor={user.isBanned ? undefined : colors.error}
        textColor={colors.onSurface}
        loading={busy}
        disabled={busy}
        onPress={user.isBanned ? onUnban : onBan}
        accessibilityLabel={`${user.isBanned ? 'Unban' : 'Ban'} ${user.username}`}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {user.isBanned ? 'Unban' : 'Ban'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  name: { color: colors.onSurface, fontSize: 16 },
  secondary: { color: colors.secondaryText, fontSize: 14 },
  banned: { color: colors.fieldErrorText, fontSize: 14, fontWeight: '600' },
  button: { borderRadius: radii.field },
  buttonContent: { minHeight: touchTarget, minWidth: 96 },
});
