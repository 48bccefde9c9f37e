import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icon';
import { colors } from '@/theme/app_theme';

/** Marks an accepted answer, and a question that has one. */
export const ACCEPTED_GREEN = '#43A047';

interface PostMarkProps {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  label: string;
}

/** A small coloured label on a post: accepted, endorsed, new answers. */
export function PostMark({ icon, color, label }: PostMarkProps) {
  return (
    <View style={[styles.mark, { borderColor: color }]}>
      <MaterialIcons name={icon} size={14} color={color} aria-hidden />
      <Text style={[styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: colors.background,
  },
  text: { fontSize: 12, fontWeight: '700' },
});
