import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

interface MessageButtonProps {
  /** Whom the conversation is with, as the button names it to a screen reader. */
  name: string | undefined;
  /** Opens the conversation; the button is busy until it settles. */
  onPress: () => Promise<void>;
}

/** Starts (or reopens) the two-person conversation with the person whose profile this is. */
export function MessageButton({ name, onPress }: MessageButtonProps) {
  const [opening, setOpening] = useState(false);
  const press = async () => {
    setOpening(true);
    try {
      await onPress();
    } finally {
      setOpening(false);
    }
  };
  return (
    <Button
      mode="contained"
      buttonColor={colors.accent}
      textColor={colors.onSurface}
      loading={opening}
      disabled={opening}
      onPress={() => void press()}
      accessibilityLabel={name ? `Message ${name}` : 'Message'}
      style={styles.button}
      contentStyle={styles.target}
    >
      Message
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
  target: { minHeight: touchTarget },
});
