import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Names the action when the label alone does not, e.g. which row it acts on. */
  accessibilityLabel?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text-only button in the readable accent tone, with a full-size touch target. */
export function TextButton({
  label,
  onPress,
  disabled,
  accessibilityLabel,
  color = colors.accentText,
  style,
}: TextButtonProps) {
  return (
    <Button
      mode="text"
      textColor={color}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      style={style}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ target: { minHeight: touchTarget, minWidth: touchTarget } });
