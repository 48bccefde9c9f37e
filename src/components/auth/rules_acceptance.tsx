import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { TextButton } from '@/components/common/text_button';
import { MaterialIcons } from '@/components/material_icon';
import { colors, touchTarget } from '@/theme/app_theme';

interface RulesAcceptanceProps {
  accepted: boolean;
  onToggle: () => void;
  onOpenRules: () => void;
  /** Shown under the box when not empty. */
  errorText: string;
}

const LABEL = 'I accept the community rules';

/** The box that accepts the community rules, beside the link that shows them. */
export function RulesAcceptance({
  accepted,
  onToggle,
  onOpenRules,
  errorText,
}: RulesAcceptanceProps) {
  return (
    <View>
      {/* The row is the one checkbox, so phones and browsers both read its state from it. */}
      <Pressable
        role="checkbox"
        aria-checked={accepted}
        accessibilityLabel={LABEL}
        onPress={onToggle}
        style={styles.row}
      >
        <MaterialIcons
          name={accepted ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={accepted ? colors.accentText : colors.secondaryText}
          aria-hidden
        />
        <Text style={styles.label}>{LABEL}</Text>
      </Pressable>
      <TextButton label="Read the community rules" onPress={onOpenRules} style={styles.link} />
      <HelperText type="error" visible={errorText !== ''} style={styles.error}>
        {errorText}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: touchTarget },
  label: { color: colors.onSurface, fontSize: 16, flexShrink: 1 },
  link: { alignSelf: 'flex-start' },
  error: { color: colors.fieldErrorText },
});
