/*
 * Shows one club request with Decline and Approve buttons. It keeps no state: the owner runs the
 * decision through the two callbacks and passes busy while it is under way, which disables both
 * buttons and shows the spinner on Approve, whichever answer was given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ClubRequest } from '@/models/moderation';
import { cardStyle, colors, radii, touchTarget } from '@/theme/app_theme';

interface ClubRequestCardProps {
  request: ClubRequest;
  /** A decision on this request is on its way. */
  busy: boolean;
  /**
   * Cannot be called while busy, nor for a request without a requester.
   */
  onApprove: () => void;
  onDecline: () => void;
}

/** A club someone asked for, with the moderator's two answers. */
export function ClubRequestCard({ request, busy, onApprove, onDecline }: ClubRequestCardProps) {
  // Replaces only a null or undefined name. The result is also read out with each button, as in
  // "Approve: Unnamed Club", so that the buttons of several cards can be told apart.
  const name = request.club.name ?? 'Unnamed Club';
  // An empty description draws no line, while a missing requester still gets one, which explains
  // why Approve is disabled.
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{name}</Text>
      {request.club.description ? (
        <Text style={styles.secondary}>{request.club.description}</Text>
      ) : null}
      <Text style={styles.secondary}>
        {request.requestedBy === undefined
          ? 'Requested by an account that has since been deleted'
          : `Requested by ${request.requestedBy}`}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          textColor={colors.fieldErrorText}
          disabled={busy}
          onPress={onDecline}
          accessibilityLabel={`Decline: ${name}`}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Decline
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.onSurface}
          loading={busy}
          // A club needs someone to run it; a request whose requester is gone can only be declined.
          disabled={busy || request.requestedBy === undefined}
          onPress={onApprove}
          accessibilityLabel={`Approve: ${name}`}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Approve
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, gap: 8 },
  name: { color: colors.onSurface, fontSize: 18, fontWeight: '700' },
  secondary: { color: colors.secondaryText, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { borderRadius: radii.field },
  buttonContent: { minHeight: touchTarget, minWidth: 112 },
});
