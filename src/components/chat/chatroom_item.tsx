import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/common/avatar';
import { UnreadBadge, unreadLabel } from '@/components/common/unread_badge';
import { MaterialIcons } from '@/components/material_icon';
import type { Chatroom, LastMessage } from '@/models/chatroom';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

import { clockTime, dayLabel } from './message_rows';

interface ChatroomItemProps {
  chatroom: Chatroom;
  /** The signed-in user, whose own last message reads "You: …". */
  userId: string | undefined;
  onPress: (chatroom: Chatroom) => void;
}

/** Who sent the room's newest message and what it was. */
function lastMessageLine(message: LastMessage, userId: string | undefined): string {
  const sender = message.senderId === userId ? 'You' : (message.senderName ?? 'Unknown user');
  return `${sender}: ${message.preview}`;
}

/** The time of the room's last activity: the clock time today, else the day. */
export function activityTime(at: string | undefined, now: Date): string | undefined {
  if (at === undefined) return undefined;
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return undefined;
  const day = dayLabel(time, now);
  return day === 'Today' ? clockTime(time) : day;
}

/** What a screen reader says of the row: the room, then its unread count and newest message. */
function rowLabel(chatroom: Chatroom, line: string | undefined, time: string | undefined) {
  const parts = [chatroom.name];
  if (chatroom.unreadCount > 0) parts.push(unreadLabel(chatroom.unreadCount));
  if (line !== undefined) parts.push(time === undefined ? line : `${line}, ${time}`);
  return parts.join(', ');
}

/** One room of the list: its newest message, when, and how many wait unread; tapping opens it. */
export const ChatroomItem = memo(function ChatroomItem({
  chatroom,
  userId,
  onPress,
}: ChatroomItemProps) {
  const line = chatroom.lastMessage ? lastMessageLine(chatroom.lastMessage, userId) : undefined;
  const time = activityTime(chatroom.lastMessage ? chatroom.lastActivityAt : undefined, new Date());
  const unread = chatroom.unreadCount > 0;
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.row}
        onPress={() => onPress(chatroom)}
        accessibilityRole="button"
        accessibilityLabel={rowLabel(chatroom, line, time)}
      >
        {/* The row's name already says which room it is. */}
        <View aria-hidden>
          <Avatar name={chatroom.name} picture={chatroom.direct?.profilePicture} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text style={[styles.name, unread && styles.strong]} numberOfLines={1}>
              {chatroom.name}
            </Text>
            {time !== undefined ? (
              <Text style={[styles.time, unread && styles.unreadTime]}>{time}</Text>
            ) : null}
          </View>
          {line !== undefined ? (
            <View style={styles.titleLine}>
              <Text style={[styles.line, unread && styles.unreadLine]} numberOfLines={1}>
                {line}
              </Text>
              <UnreadBadge count={chatroom.unreadCount} />
            </View>
          ) : null}
        </View>
        <MaterialIcons
          name="arrow-forward-ios"
          size={16}
          color={colors.secondaryText}
          aria-hidden
        />
      </Pressable>
    </View>
  );
});

const CARD_RADIUS = 12;

// A plain view in the toolkit's elevated card's looks: the toolkit's card nests animated
// shadow layers in every row, which the Chats tab paid for on each drawing. Phones draw the
// shadow from the elevation; the web from the two layers the toolkit would draw.
const CARD_SHADOW =
  Platform.OS === 'web'
    ? { boxShadow: '0px 6px 10px rgba(0, 0, 0, 0.15), 0px 2px 3px rgba(0, 0, 0, 0.3)' }
    : {};

const styles = StyleSheet.create({
  card: { ...cardStyle, ...CARD_SHADOW, borderRadius: CARD_RADIUS },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: touchTarget + 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: CARD_RADIUS,
  },
  texts: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: colors.onSurface, fontSize: 16, fontWeight: '500' },
  strong: { fontWeight: '700' },
  time: { color: colors.mutedText, fontSize: 12 },
  unreadTime: { color: colors.accentText, fontWeight: '700' },
  line: { flex: 1, color: colors.mutedText, fontSize: 14 },
  unreadLine: { color: colors.onSurface },
});
