import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { colors, radii, touchTarget } from '@/theme/app_theme';

export const OTP_LENGTH = 6;

/**
 * The digits a box's new text holds. Typing into a filled box leaves the old digit beside the new
 * one, and the new one wins; anything but a digit is dropped.
 */
export function digitsEntered(previous: string, text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (previous !== '' && digits.length === 2) {
    return digits.startsWith(previous) ? digits.charAt(1) : digits.charAt(0);
  }
  return digits;
}

interface OtpDigitBoxesProps {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
  /** Enter in the last box. */
  onSubmitEditing: () => void;
}

/**
 * One box per digit. A digit moves the cursor to the next box; a pasted code fills the boxes
 * from the one it was pasted into.
 */
export function OtpDigitBoxes({ digits, onChange, onSubmitEditing }: OtpDigitBoxesProps) {
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  const [focused, setFocused] = useState<number | undefined>();

  const enter = (index: number, text: string) => {
    const entered = digitsEntered(digits[index] ?? '', text).slice(0, OTP_LENGTH - index);
    const next = [...digits];
    if (entered.length <= 1) next[index] = entered;
    else [...entered].forEach((digit, offset) => (next[index + offset] = digit));
    onChange(next);
    const target = Math.min(index + entered.length, OTP_LENGTH - 1);
    if (entered !== '' && target !== index) boxes.current[target]?.focus();
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          // The boxes are fixed in number and never reorder.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          value={digit}
          onChangeText={(text) => enter(index, text)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((shown) => (shown === index ? undefined : shown))}
          accessibilityLabel={`Digit ${index + 1} of ${OTP_LENGTH}`}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          selectTextOnFocus
          {...(index === OTP_LENGTH - 1 && {
            onSubmitEditing,
            returnKeyType: 'go',
            submitBehavior: 'blurAndSubmit',
          })}
          style={[styles.box, focused === index && styles.focused]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  box: {
    width: touchTarget,
    height: 56,
    padding: 0,
    textAlign: 'center',
    fontSize: 20,
    color: colors.onSurface,
    backgroundColor: colors.surface,
    borderRadius: radii.field,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.accent },
});
