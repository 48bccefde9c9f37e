/*
 * Draws a bold heading over a CustomDropdown and hands the dropdown every other prop unchanged.
 */
import { StyleSheet, Text } from 'react-native';

import { CustomDropdown, type DropdownEntry } from '@/components/custom_dropdown';
import type { MaterialIconName } from '@/components/material_icon';
import { colors } from '@/theme/app_theme';

interface PlaceSelectorProps {
  /** The bold label above, e.g. "Major*". */
  heading: string;
  hint: string;
  icon: MaterialIconName;
  /**
   * Held outside this component, which has no state of its own; undefined is allowed, so a form
   * can start without a choice.
   */
  selectedValue: string | undefined;
  entries: DropdownEntry<string>[];
  onChange: (value: string) => void;
  /**
   * Neither called nor read here; it goes to the dropdown as it is.
   */
  validator?: (value: string | undefined) => string | undefined;
}

/** A labelled selector of a major or a campus. */
export function PlaceSelector({ heading, ...dropdown }: PlaceSelectorProps) {
  return (
    <>
      <Text style={styles.heading}>{heading}</Text>
      <CustomDropdown {...dropdown} />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.onSurface, fontWeight: '700' },
});
