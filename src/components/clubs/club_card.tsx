/*
 * Draws one club as a card and offers the actions the page allows. ClubCard settles the display
 * name once and passes it down as rowName, so that the text on the card and the spoken button
 * labels agree. ActionArea then picks one branch: buttons for a member, a join button for others,
 * or nothing. Buttons from either branch go through CardButton, which turns a missing handler into
 * a disabled button. No state is kept here, so a press shows a result only when the page passes
 * new props.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MaterialIcons,
  materialIconSource,
  type MaterialIconName,
} from '@/components/material_icon';
import type { Club } from '@/models/club';
import { cardStyle, colors, radii, touchTarget } from '@/theme/app_theme';

const REQUESTS_ORANGE = '#F57C00';
/**
 * Marks a request already made; JoinButton pairs it with the "Requested" label.
 */
const REQUESTED_GREY = '#BDBDBD';

/** What the page lets the user do with the card's club; an action not given is not offered. */
export interface ClubCardActions {
  /**
   * Checked before onJoin, so a member gets the member buttons even when onJoin is also given.
   */
  isMember?: boolean;
  /**
   * Without it, a user who is not a member gets no action area at all.
   */
  onJoin?: () => void;
  /**
   * True forces the administrator's buttons on a member's card. False or absent does not rule them
   * out, because the club's adminId is still compared with the current user.
   */
  isAdmin?: boolean;
  /**
   * Swaps the join button for a spinner; it has an effect only for a non-member whose card has
   * onJoin.
   */
  isJoining?: boolean;
  onViewDetails?: () => void;
  onViewMembers?: () => void;
  onViewRequests?: () => void;
}

interface ClubCardProps extends ClubCardActions {
  club: Club;
  /** The user id of whoever is signed in, read once by the page. */
  currentUserId: string | undefined;
}

interface CardButtonProps {
  label: string;
  /**
   * The club's display name, added to the accessibility label so that the same button on two cards
   * can be told apart, as in "Club Details: Chess".
   */
  rowName: string;
  icon?: MaterialIconName;
  color: string;
  textColor: string;
  /**
   * The key is required though its value may be undefined, so each caller has to pass the handler
   * on explicitly; undefined disables the button.
   */
  onPress: (() => void) | undefined;
  wide?: boolean;
}

function CardButton({ label, rowName, icon, color, textColor, onPress, wide }: CardButtonProps) {
  return (
    <Button
      mode="contained"
      icon={icon && materialIconSource(icon)}
      buttonColor={color}
      textColor={textColor}
      disabled={onPress === undefined}
      onPress={onPress}
      accessibilityLabel={`${label}: ${rowName}`}
      style={[styles.button, wide ? styles.wide : styles.trailing]}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
}

/**
 * While a request is being sent, the spinner takes the button's place, so there is nothing to
 * press a second time. Its box is touchTarget high, like the button's minimum, which keeps the
 * card from jumping.
 */
function JoinButton({ club, rowName, isJoining, onJoin }: ClubCardProps & { rowName: string }) {
  if (isJoining) {
    return (
      <View style={[styles.trailing, styles.spinnerBox]}>
        <ActivityIndicator
          size={24}
          color={colors.progress}
          accessibilityLabel={`Sending request: ${rowName}`}
        />
      </View>
    );
  }
  // Changes only the label and the colours. The press still goes to onJoin, so the page decides
  // what pressing "Requested" does.
  const requested = club.hasUserMadeRequest;
  return (
    <CardButton
      label={requested ? 'Requested' : 'Request to Join'}
      rowName={rowName}
      color={requested ? REQUESTED_GREY : colors.accent}
      textColor={requested ? colors.onAccent : colors.onSurface}
      onPress={onJoin}
    />
  );
}

/**
 * An administrator gets two stacked wide buttons, for members and for requests; any other member
 * gets a single trailing one. onViewDetails is therefore used only on the ordinary member's card,
 * and the other two handlers only on the administrator's.
 */
function MemberActions(props: ClubCardProps & { rowName: string; isAdminCard: boolean }) {
  const { rowName, isAdminCard, onViewDetails, onViewMembers, onViewRequests } = props;
  if (!isAdminCard) {
    return (
      <CardButton
        label="Club Details"
        rowName={rowName}
        color={colors.accent}
        textColor={colors.onSurface}
        onPress={onViewDetails}
      />
    );
  }
  return (
    <View style={styles.adminActions}>
      <CardButton
        label="Club Details & Members"
        rowName={rowName}
        icon="info"
        color={colors.accent}
        textColor={colors.onSurface}
        onPress={onViewMembers}
        wide
      />
      <CardButton
        label="View Join Requests"
        rowName={rowName}
        icon="pending-actions"
        color={REQUESTS_ORANGE}
        textColor={colors.onAccent}
        onPress={onViewRequests}
        wide
      />
    </View>
  );
}

/**
 * The order of the checks matters: membership first, then onJoin. Being the administrator counts
 * only inside the member branch, so isAdmin without isMember still leads to the join button or to
 * nothing.
 */
function ActionArea(props: ClubCardProps & { rowName: string }) {
  const { club, currentUserId, isMember, isAdmin, onJoin } = props;
  if (isMember) {
    // Two absent ids count as equal, as the backend may omit both.
    const isAdminCard = isAdmin || club.adminId === currentUserId;
    return <MemberActions {...props} isAdminCard={isAdminCard} />;
  }
  if (onJoin) return <JoinButton {...props} />;
  return null;
}

/** One club: its name, description and room, and what the user can do with it. */
export function ClubCard(props: ClubCardProps) {
  const { club } = props;
  // Only a null or undefined name gets the fallback; an empty string is kept and shows as an empty
  // line.
  const name = club.name ?? 'Unnamed Club';
  // Description, room and the announcement count are tested for truthiness, so an empty text or a
  // count of 0 draws nothing. The decline reason is compared with undefined instead, so an empty
  // reason still shows that the club was declined.
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{name}</Text>
      {club.description ? <Text style={styles.secondary}>{club.description}</Text> : null}
      {club.room ? (
        <View style={styles.roomRow}>
          <MaterialIcons name="location-on" size={16} color={colors.secondaryText} aria-hidden />
          <Text style={styles.secondary}>{`Room: ${club.room}`}</Text>
        </View>
      ) : null}
      {club.unseenAnnouncements ? (
        <Text style={styles.news}>
          {club.unseenAnnouncements === 1
            ? '1 new announcement'
            : `${club.unseenAnnouncements} new announcements`}
        </Text>
      ) : null}
      {club.declineReason === undefined ? null : (
        <Text style={styles.declined}>{`Declined by a moderator: ${club.declineReason}`}</Text>
      )}
      <ActionArea {...props} rowName={name} />
    </View>
  );
}

/**
 * The wide style has no top margin of its own because adminActions already supplies the margin and
 * the gap between its buttons.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 8 },
  name: { color: colors.onSurface, fontSize: 18, fontWeight: '700' },
  secondary: { color: colors.secondaryText, fontSize: 14 },
  news: { color: colors.accentText, fontSize: 14, fontWeight: '700' },
  declined: { color: colors.fieldErrorText, fontSize: 14 },
  roomRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  adminActions: { marginTop: 8, gap: 8 },
  button: { borderRadius: radii.field },
  buttonContent: { minHeight: touchTarget },
  trailing: { alignSelf: 'flex-end', marginTop: 8 },
  wide: { alignSelf: 'stretch' },
  spinnerBox: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
