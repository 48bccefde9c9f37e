import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextInputKeyPressEvent } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { isOnScreenKeyboardShown } from '@/platform/keyboard';
import { colors, touchTarget } from '@/theme/app_theme';

interface ComposerActionProps {
  icon: string;
  label: string;
  onPress: () => void;
}

/** A round icon button of the composer bar, such as attaching a file. */
export function ComposerAction({ icon, label, onPress }: ComposerActionProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={colors.onSurface}
      size={24}
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
}

interface ComposerBarProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The hint in the empty field, which also names it. */
  placeholder: string;
  autoCapitalize: 'none' | 'sentences';
  /** Two lines high, taking line breaks (longer text scrolls inside); otherwise one line. */
  multiline?: boolean;
  sendLabel: string;
  onSend: () => void;
  /** Shows progress on the send button, which then takes no press. */
  sending?: boolean;
  /** Buttons between the field and the send button. */
  children?: ReactNode;
  /** The most characters the field takes. */
  maxLength?: number;
  /**
   * Enter sends: in browsers (Shift+Enter starts a new line there) and from phones' hardware
   * keyboards; the on-screen keyboard's Return still starts a new line.
   */
  enterSends?: boolean;
}

/** What a browser's key event carries beyond React Native's own: the modifier keys. */
interface WebKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/** Sends on Enter without Shift, unless a character is still being composed (e.g. in Japanese). */
function enterKeyHandler(onSend: () => void) {
  return (event: TextInputKeyPressEvent) => {
    const { key, shiftKey, isComposing } = event.nativeEvent as WebKey;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault();
    onSend();
  };
}

/** True when `next` is `previous` with one line break typed into it. */
export function isLineBreakTyped(previous: string, next: string): boolean {
  if (next.length !== previous.length + 1) return false;
  let at = 0;
  while (at < previous.length && previous[at] === next[at]) at += 1;
  return next[at] === '\n' && next.slice(at + 1) === previous.slice(at);
}

/**
 * Phones hand a hardware keyboard's Enter to the field as a typed line break (Android reports
 * no key event for it at all): typed while no on-screen keyboard shows, it sends instead.
 */
function hardwareEnterSends(
  value: string,
  onChangeText: (text: string) => void,
  onSend: () => void,
) {
  return (next: string) => {
    if (!isOnScreenKeyboardShown() && isLineBreakTyped(value, next)) onSend();
    else onChangeText(next);
  };
}

/** The bar at the bottom of a conversation: the text being written, then its buttons and send. */
export function ComposerBar({
  value,
  onChangeText,
  placeholder,
  autoCapitalize,
  multiline = false,
  sendLabel,
  onSend,
  sending = false,
  children,
  maxLength,
  enterSends = false,
}: ComposerBarProps) {
  // Phones' on-screen keys stay as the platform has them: Return starts a new line there.
  const web = Platform.OS === 'web';
  const onKeyPress = enterSends && web && !sending ? enterKeyHandler(onSend) : undefined;
  const onChange =
    enterSends && !web && !sending ? hardwareEnterSends(value, onChangeText, onSend) : onChangeText;
  return (
    <View style={styles.bar}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        autoCapitalize={autoCapitalize}
        autoCorrect
        multiline={multiline}
        maxLength={maxLength}
        onKeyPress={onKeyPress}
        numberOfLines={multiline ? 2 : undefined}
        outlineColor={colors.divider}
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        placeholderTextColor={colors.secondaryText}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      {children}
      <IconButton
        icon="send"
        mode="contained"
        containerColor={colors.accent}
        iconColor={colors.onSurface}
        size={24}
        loading={sending}
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: sending, busy: sending }}
        // Not the toolkit's disabled state, which would grey out the white progress indicator.
        onPress={sending ? undefined : onSend}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  // Two lines of text at most; a longer answer scrolls inside the field.
  field: { flex: 1, maxHeight: 72, backgroundColor: colors.surface },
  outline: { borderRadius: 24 },
  button: { margin: 0, width: touchTarget, height: touchTarget, borderRadius: touchTarget / 2 },
});
