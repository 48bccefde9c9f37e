/*
 * Frames one profile section: a heading, then whatever content the caller nests inside, both in
 * the same padding.
 */
import { StyleSheet, Text } from 'react-native';
import { Card } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

interface ProfileSectionCardProps {
  title: string;
  children: React.ReactNode;
}

/** A titled card holding one section of a profile. */
export function ProfileSectionCard({ title, children }: ProfileSectionCardProps) {
  // The heading role and level let screen reader users move from section to section; as plain text
  // the title would lose that.
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.content}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8, backgroundColor: colors.surface },
  content: { padding: 16 },
  title: { marginBottom: 12, fontSize: 18, fontWeight: '700', color: colors.onSurface },
});
