import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/common/text_button';
import { MaterialIcons, type MaterialIconName } from '@/components/material_icon';
import { colors } from '@/theme/app_theme';

/** The scrolling, centred column that holds an account screen's form. */
export function FormColumn({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

interface FormIntroProps {
  icon: MaterialIconName;
  iconSize: number;
  iconColor?: string;
  heading: string;
  headingSize: number;
  /** The line under the heading, if any. */
  text?: string;
  textSize?: number;
  /** 1 on screens without an app bar; 2 below one, whose title is the screen's heading. */
  level?: 1 | 2;
}

/** The icon, heading and explanation at the top of an account form. */
export function FormIntro({
  icon,
  iconSize,
  iconColor = colors.accentText,
  heading,
  headingSize,
  text,
  textSize = 16,
  level = 1,
}: FormIntroProps) {
  return (
    <>
      <View style={styles.icon}>
        <MaterialIcons name={icon} size={iconSize} color={iconColor} aria-hidden />
      </View>
      <Text style={[styles.heading, { fontSize: headingSize }]} role="heading" aria-level={level}>
        {heading}
      </Text>
      {text !== undefined && <Text style={[styles.text, { fontSize: textSize }]}>{text}</Text>}
    </>
  );
}

interface FormLinkRowProps {
  prompt: string;
  label: string;
  onPress: () => void;
}

/** A question in grey and the text button that answers it, e.g. "Already have an account?". */
export function FormLinkRow({ prompt, label, onPress }: FormLinkRowProps) {
  return (
    <View style={styles.linkRow}>
      <Text style={styles.prompt}>{prompt}</Text>
      <TextButton label={label} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  icon: { alignItems: 'center' },
  heading: { fontWeight: '700', textAlign: 'center', color: colors.onSurface },
  text: { textAlign: 'center', color: colors.secondaryText },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  prompt: { color: colors.secondaryText },
});
