/*
 * Draws one person as a card: avatar, name, email if there is one, and the caller's buttons at the
 * end. The user id decides whether the name acts as a link. The matching key function is exported
 * alongside, so a list of these rows can take both from here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/common/avatar';
import type { ClubPerson } from '@/models/club';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';
import { keyById } from '@/utils/list_key';

interface ClubPersonRowProps {
  person: ClubPerson;
  onOpenProfile: (userId: string) => void;
  /** Buttons at the row's trailing end. */
  children?: React.ReactNode;
}

/** A club member or a user asking to join: the name opens their profile when the id is known. */
export function ClubPersonRow({ person, onOpenProfile, children }: ClubPersonRowProps) {
  // The check inside onPress is needed besides disabled, because TypeScript does not narrow the
  // type from a prop; onOpenProfile thus gets only a defined id.
  const { userId } = person;
  // Only a missing username becomes "Unknown". An empty one stays empty on screen, which is why
  // the pressable then gets "Unnamed member" as its spoken label.
  const title = person.username ?? 'Unknown';
  return (
    <View style={styles.row}>
      <Avatar name={person.username} picture={person.profilePicture} />
      <View style={styles.texts}>
        <Pressable
          accessibilityRole={userId === undefined ? undefined : 'link'}
          accessibilityLabel={title === '' ? 'Unnamed member' : undefined}
          disabled={userId === undefined}
          onPress={() => userId !== undefined && onOpenProfile(userId)}
          style={styles.title}
        >
          <Text style={styles.name}>{title}</Text>
        </Pressable>
        {person.email === undefined ? null : <Text style={styles.email}>{person.email}</Text>}
      </View>
      {children}
    </View>
  );
}

/**
 * Created once at module level, so a list receives the same function on every render.
 */
export const personKey = keyById((person: ClubPerson) => person.userId);

/**
 * The texts take all the free width, which pushes the children to the trailing end.
 */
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
  title: { minHeight: touchTarget, justifyContent: 'center' },
  name: { color: colors.onSurface, fontSize: 16 },
  email: { color: colors.secondaryText, fontSize: 14, marginBottom: 4 },
});
