import { StyleSheet, View } from 'react-native';
import { Checkbox, HelperText } from 'react-native-paper';

import { TextButton } from '@/components/common/text_button';
import { colors, touchTarget } from '@/theme/app_theme';

interface RulesAcceptanceProps {
  accepted: boolean;
  onToggle: () => void;
  onOpenRules: () => void;
  /** Shown under the box when not empty. */
  errorText: string;
}

/** The box that accepts the community rules, beside the link that shows them. */
export function RulesAcceptance({
  accepted,
  onToggle,
  onOpenRules,
  errorText,
}: RulesAcceptanceProps) {
  return (
    <View>
      <Checkbox.Item
        label="I accept the community rules"
        status={accepted ? 'checked' : 'unchecked'}
        onPress={onToggle}
        mode="android"
        position="leading"
        color={colors.accent}
        uncheckedColor={colors.secondaryText}
        labelStyle={styles.label}
        style={styles.item}
      />
      <TextButton label="Read the community rules" onPress={onOpenRules} style={styles.link} />
      <HelperText type="error" visible={errorText !== ''} style={styles.error}>
        {errorText}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: touchTarget, paddingHorizontal: 0 },
  label: { color: colors.onSurface, textAlign: 'left' },
  link: { alignSelf: 'flex-start' },
  error: { color: colors.fieldErrorText },
});
