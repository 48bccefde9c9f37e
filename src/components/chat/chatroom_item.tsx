import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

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
    <Card mode="elevated" elevation={4} style={styles.card}>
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
    </Card>
  );
});

const CARD_RADIUS = 12;

const styles = StyleSheet.create({
  card: { ...cardStyle, borderRadius: CARD_RADIUS },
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
