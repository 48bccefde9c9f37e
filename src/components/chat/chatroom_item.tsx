import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { Avatar } from '@/components/common/avatar';
import { MaterialIcons } from '@/components/material_icon';
import type { Chatroom } from '@/models/chatroom';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

interface ChatroomItemProps {
  chatroom: Chatroom;
  onPress: (chatroom: Chatroom) => void;
}

/** One room of the list; tapping it opens the room. */
export function ChatroomItem({ chatroom, onPress }: ChatroomItemProps) {
  return (
    <Card mode="elevated" elevation={4} style={styles.card}>
      <Pressable
        style={styles.row}
        onPress={() => onPress(chatroom)}
        accessibilityRole="button"
        accessibilityLabel={chatroom.name}
      >
        {/* The row's name already says which room it is. */}
        <View aria-hidden>
          <Avatar name={chatroom.name} picture={chatroom.direct?.profilePicture} />
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {chatroom.name}
        </Text>
        <MaterialIcons
          name="arrow-forward-ios"
          size={16}
          color={colors.secondaryText}
          aria-hidden
        />
      </Pressable>
    </Card>
  );
}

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
  name: { flex: 1, color: colors.onSurface, fontSize: 16, fontWeight: '500' },
});
