/*
 * Draws a pressable field that opens a menu of choices and reports the pick through onChange. The
 * chosen value stays with the owner, so the field shows a new label only once the owner renders it
 * again with a new selectedValue. The component itself holds just whether the menu is open; its
 * error message comes from the validation hook, which runs the validator when the enclosing form
 * is validated.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { MaterialIcons } from '@/components/material_icon';
import { colors, radii } from '@/theme/app_theme';

import { useFieldValidation } from './form_validation';

export interface DropdownEntry<T> {
  /**
   * Matched to selectedValue with ===, so an object must be the same reference. It also becomes
   * the menu item's key as a string, so values need distinct strings: 1 and '1' would share a key.
   */
  value: T;
  label: string;
}

interface CustomDropdownProps<T> {
  selectedValue: T | undefined;
  entries: DropdownEntry<T>[];
  hint: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onChange: (value: T) => void;
  /**
   * Only undefined counts as passing. An empty string would fail the form while no message shows
   * under the field.
   */
  validator?: (value: T | undefined) => string | undefined;
}

/** A filled selector over a few choices; the owner keeps the chosen value. */
export function CustomDropdown<T>({
  selectedValue,
  entries,
  hint,
  icon,
  onChange,
  validator,
}: CustomDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const errorText = useFieldValidation(selectedValue, validator);
  // Undefined when nothing matches, even if selectedValue is set; the field then shows the hint in
  // its place.
  const selected = entries.find((entry) => entry.value === selectedValue);
  return (
    <View>
      <Menu
        // A menu mounted closed runs a hide animation whose end unmounts its content; opened
        // before that end, it never shows and stays stuck. A fresh menu for each opening avoids it.
        key={open ? 'open' : 'closed'}
        visible={open}
        onDismiss={() => setOpen(false)}
        contentStyle={styles.menu}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={hint}
            accessibilityValue={selected ? { text: selected.label } : undefined}
            style={[styles.field, open && styles.focused, errorText && styles.invalid]}
          >
            <MaterialIcons name={icon} size={24} color={colors.secondaryText} />
            <Text style={selected ? styles.label : styles.hint}>{selected?.label ?? hint}</Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={colors.secondaryText} />
          </Pressable>
        }
      >
        {entries.map((entry) => (
          <Menu.Item
            key={String(entry.value)}
            title={entry.label}
            titleStyle={styles.label}
            onPress={() => {
              // Picking the entry that is already selected also closes the menu and calls
              // onChange.
              setOpen(false);
              onChange(entry.value);
            }}
          />
        ))}
      </Menu>
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: radii.field,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  focused: { borderColor: colors.accent },
  invalid: { borderColor: colors.error },
  menu: { backgroundColor: colors.surface },
  hint: { flex: 1, color: colors.secondaryText, fontSize: 16 },
  label: { flex: 1, color: colors.onSurface, fontSize: 16, fontWeight: '500' },
  error: { color: colors.fieldErrorText, marginTop: 4, marginLeft: 4 },
});
