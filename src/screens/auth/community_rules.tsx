/*
 * Shows a fixed list of rules as numbered headings under a page header whose back arrow pops the
 * screen. The list is plain exported data and the page derives the numbers from its order, so a
 * rule is added, moved or removed in the list alone. The page loads nothing and keeps no state,
 * which lets it open without a sign-in.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '@/components/common/page_header';
import { pop } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

/**
 * Order is meaningful, because a rule's position gives its number: the first entry is drawn as "1.
 * Be respectful". Titles must differ from each other, as they also serve as the React keys of the
 * rows.
 */
export const COMMUNITY_RULES: readonly { title: string; text: string }[] = [
  {
    title: 'Be respectful',
    text: 'No harassment, threats, hate speech or personal attacks, in chats, questions or answers.',
  },
  {
    title: 'Be yourself',
    text: 'Use your own name and account. Do not pretend to be another student, instructor or the university.',
  },
  {
    title: 'Keep it safe and legal',
    text: "No sexual content, violence, illegal goods or other people's private information or files.",
  },
  {
    title: 'Be honest in your studies',
    text: 'Help each other learn; do not share exam answers or hand in work that is not yours.',
  },
  {
    title: 'No spam',
    text: 'No advertising, chain messages or flooding rooms with the same message.',
  },
  {
    title: 'Moderators keep the community safe',
    text: 'They may remove content, decline club requests and ban accounts that break these rules. Report what you think breaks them.',
  },
];

/** The short rules everyone accepts at sign-up; open before signing in. */
export function CommunityRulesPage() {
  // The headings carry level 2 so that screen readers can jump from rule to rule beneath the page
  // title.
  return (
    <View style={styles.page}>
      <PageHeader title="Community Rules" onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>
          CampusNest is for the students and instructors of one university. By creating an account
          you agree to these rules.
        </Text>
        {COMMUNITY_RULES.map((rule, index) => (
          <View key={rule.title} style={styles.rule}>
            <Text style={styles.title} role="heading" aria-level={2}>
              {`${index + 1}. ${rule.title}`}
            </Text>
            <Text style={styles.text}>{rule.text}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  intro: { color: colors.secondaryText, fontSize: 16 },
  rule: { gap: 4 },
  title: { color: colors.onSurface, fontSize: 18, fontWeight: '700' },
  text: { color: colors.onSurface, fontSize: 16 },
});
