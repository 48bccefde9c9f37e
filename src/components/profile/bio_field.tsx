import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { decorativeFieldIcon } from '@/components/form_input';
import { colors, radii } from '@/theme/app_theme';

interface BioFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The floating label; without it the field is named "Bio" and shows the hint. */
  label?: string;
  hint?: string;
}

/** A three-line field for the bio, with no rule and no length limit of its own. */
export function BioField({ value, onChangeText, label, hint }: BioFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={hint}
      accessibilityLabel={label ?? 'Bio'}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={3}
      left={decorativeFieldIcon('description')}
      style={styles.field}
      outlineStyle={styles.outline}
      outlineColor="transparent"
      activeOutlineColor={colors.accent}
      textColor={colors.onSurface}
      placeholderTextColor={colors.secondaryText}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface, minHeight: 96 },
  outline: { borderRadius: radii.field, borderWidth: 2 },
});
