import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '@/components/common/avatar';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

const SIZE = 120;
const BACKDROP = '#EEEEEE';

interface ProfilePicturePickerProps {
  pictureUrl: string | undefined;
  uploading: boolean;
  /** What the circle shows while there is no picture. */
  placeholder: ReactNode;
  /** The caption of the button under the circle, e.g. "Change Profile Picture". */
  buttonLabel: string;
  onPick: () => void;
}

/** The picture in a circle, a progress indicator while one uploads, and a button to pick one. */
export function ProfilePicturePicker({
  pictureUrl,
  uploading,
  placeholder,
  buttonLabel,
  onPick,
}: ProfilePicturePickerProps) {
  return (
    <View style={styles.picker}>
      {/* The button below does the same for keyboards and screen readers. */}
      <Pressable
        onPress={onPick}
        disabled={uploading}
        style={styles.circle}
        accessible={false}
        focusable={false}
        aria-hidden
        testID="profile-picture-circle"
      >
        {uploading ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Uploading picture" />
        ) : pictureUrl !== undefined ? (
          <Avatar size="large" name={undefined} picture={pictureUrl} pictureBackdrop={BACKDROP} />
        ) : (
          placeholder
        )}
      </Pressable>
      <TextButton
        label={uploading ? 'Uploading...' : buttonLabel}
        onPress={onPick}
        disabled={uploading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center', gap: 8 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKDROP,
  },
});
