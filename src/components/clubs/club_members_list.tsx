/*
 * Draws a club's information and its members as a single FlashList. Everything above the members,
 * including the caller's lead and instructorRow, goes into the list's header, so it scrolls away
 * with the rows and needs no outer scroll view. Each member is drawn by ClubPersonRow, with
 * whatever buttons memberActions returns for that person. InfoRow is exported too, so that other
 * code can build rows of the same look.
 */
import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { MessagePanel } from '@/components/common/message_panel';
import type { ClubInfo, ClubPerson } from '@/models/club';
import { colors, touchTarget } from '@/theme/app_theme';

import { ClubPersonRow, personKey } from './club_person_row';

interface InfoRowProps {
  label: string;
  value: string;
  /** Makes the value a link, named by the row. */
  onPress?: () => void;
}

/** A small grey label above its value. */
export function InfoRow({ label, value, onPress }: InfoRowProps) {
  // Built once and used in both branches below, so link and plain text differ only in colour and
  // wrapper. Without onPress the second style is undefined, which React Native ignores.
  const valueText = <Text style={[styles.value, onPress && styles.linkText]}>{value}</Text>;
  // Only the link form gets the minimum touch height; a plain value takes just the height of its
  // text.
  return (
    <View style={styles.infoRow}>
      <Text style={styles.label}>{label}</Text>
      {onPress ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${label}: ${value}`}
          onPress={onPress}
          style={styles.link}
        >
          {valueText}
        </Pressable>
      ) : (
        valueText
      )}
    </View>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {text}
    </Text>
  );
}

/**
 * The name row is there whenever there is any information, while description and room are dropped
 * when missing or empty.
 */
function ClubInfoSection({
  info,
  instructorRow,
}: {
  info: ClubInfo;
  instructorRow: React.ReactNode;
}) {
  // Returns before the heading and instructorRow, so neither shows for empty information, even if
  // the caller passed a row.
  if (info.isEmpty) return <Text style={styles.plain}>Club information not available</Text>;
  return (
    <View>
      <SectionHeading text="Club Information" />
      <InfoRow label="Name" value={info.name ?? 'Not specified'} />
      {info.description ? <InfoRow label="Description" value={info.description} /> : null}
      {info.room ? <InfoRow label="Room" value={info.room} /> : null}
      {instructorRow}
    </View>
  );
}

interface ClubMembersListProps {
  /**
   * Supplies both the information section and the member rows. The two are independent: with
   * isEmpty set, the members and their count are still drawn.
   */
  info: ClubInfo;
  /** Shown last in the information section, when there is one. */
  instructorRow?: React.ReactNode;
  /**
   * Called by a row only for a member whose user id is known.
   */
  onOpenProfile: (userId: string) => void;
  /** Buttons at the end of each member's row. */
  memberActions?: (member: ClubPerson) => React.ReactNode;
  /** Shown first, above the club's information. */
  lead?: React.ReactNode;
}

/** A club's information above its members, scrolling as one page. */
export function ClubMembersList({
  info,
  instructorRow,
  onOpenProfile,
  memberActions,
  lead,
}: ClubMembersListProps) {
  // The count comes from the full array, not from the rows drawn so far: 40 members give "Members
  // (40)" although the list mounts only those near the screen.
  const header = (
    <View style={styles.header}>
      {lead}
      <ClubInfoSection info={info} instructorRow={instructorRow} />
      <Divider style={styles.divider} />
      <SectionHeading text={`Members (${info.members.length})`} />
    </View>
  );
  // Without memberActions the optional call gives undefined and the row ends after its texts.
  // FlashList reuses row components for other members while scrolling, so what a row shows has to
  // come from item and not from state kept inside it.
  return (
    <FlashList
      data={info.members}
      keyExtractor={personKey}
      ListHeaderComponent={header}
      ListEmptyComponent={<MessagePanel message="No members found" />}
      renderItem={({ item }) => (
        <ClubPersonRow person={item} onOpenProfile={onOpenProfile}>
          {memberActions?.(item)}
        </ClubPersonRow>
      )}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Side padding is set on the header and not on content, so it does not inset the member rows.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  heading: { color: colors.onSurface, fontSize: 20, fontWeight: '700', marginBottom: 16 },
  plain: { color: colors.onSurface, fontSize: 16 },
  infoRow: { marginBottom: 12 },
  label: { color: colors.secondaryText, fontSize: 12, marginBottom: 4 },
  value: { color: colors.onSurface, fontSize: 16 },
  linkText: { color: colors.accentText },
  link: { minHeight: touchTarget, justifyContent: 'center' },
  divider: { height: 1, marginVertical: 15.5, backgroundColor: colors.divider },
});
