/*
 * Wraps the toolkit's outlined text input in the app's look, with a leading icon, a keyboard
 * preset and an error line. The text and its error belong to the owner, which passes them in on
 * each render; the field itself remembers only whether a password is revealed. The keyboard kind
 * is looked up in a table and spread onto the input as props.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, radii, touchTarget } from '@/theme/app_theme';

import { materialIconSource, type MaterialIconName } from './material_icon';

export type KeyboardKind = 'email' | 'text' | 'name';

/**
 * Spread after the input's other props, so a prop added to a preset overrides one of the same name
 * set there. The 'text' kind leaves capitalisation and autofill to the input's own defaults.
 */
const KEYBOARD_PROPS: Record<
  KeyboardKind,
  Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete'>
> = {
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' },
  text: { keyboardType: 'default' },
  name: { keyboardType: 'default', autoCapitalize: 'words', autoComplete: 'name' },
};

/** A field's leading icon: decoration only, kept out of the tab order and from screen readers. */
export function decorativeFieldIcon(name: MaterialIconName) {
  // The icon source is cached by name, so renders hand the input the same function and the icon
  // need not be mounted anew.
  return (
    <TextInput.Icon
      icon={materialIconSource(name)}
      color={colors.secondaryText}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
    />
  );
}

interface FormInputProps {
  value: string;
  /**
   * The input is controlled: typed text has to come back through value to stay in the field.
   */
  onChangeText: (text: string) => void;
  label: string;
  icon: MaterialIconName;
  password?: boolean;
  keyboard: KeyboardKind;
  /** Shown under the field when not empty. */
  errorText: string;
  /** Enter (or the keyboard's action key) in the field; the last field of a form submits it. */
  onSubmitEditing?: () => void;
  /**
   * Sets only the look of the action key. With onSubmitEditing given, pressing it blurs the field
   * and submits; without it the input's default behaviour applies.
   */
  returnKeyType?: TextInputProps['returnKeyType'];
}

/** A labelled single-line field; for passwords it masks the text and offers a show/hide toggle. */
export function FormInput({
  value,
  onChangeText,
  label,
  icon,
  password = false,
  keyboard,
  errorText,
  onSubmitEditing,
  returnKeyType,
}: FormInputProps) {
  // Starts false, so a newly mounted password field is masked. Masking needs password &&
  // !revealed, so this has no effect on other fields.
  const [revealed, setRevealed] = useState(false);
  // The empty string is the one value that means no error; it drives both the error outline and
  // the line below.
  const invalid = errorText !== '';
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={password && !revealed}
        error={invalid}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={onSubmitEditing ? 'blurAndSubmit' : undefined}
        left={decorativeFieldIcon(icon)}
        right={
          password ? (
            <TextInput.Icon
              icon={materialIconSource(revealed ? 'visibility-off' : 'visibility')}
              color={colors.secondaryText}
              onPress={() => setRevealed((shown) => !shown)}
              accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
              style={styles.toggle}
            />
          ) : undefined
        }
        style={styles.field}
        outlineStyle={styles.outline}
        outlineColor="transparent"
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        {...KEYBOARD_PROPS[keyboard]}
      />
      {invalid ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface },
  outline: { borderRadius: radii.field, borderWidth: 2 },
  toggle: { width: touchTarget, height: touchTarget },
  error: { color: colors.fieldErrorText, textAlign: 'left', marginTop: 4, marginLeft: 4 },
});
