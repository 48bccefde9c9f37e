import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '@/platform/keyboard';
import { colors } from '@/theme/app_theme';

interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Escape, a tap outside and the system back action all end here, like Cancel. */
  onDismiss: () => void;
  actions: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A modal dialog in the app's colours. */
export function AppDialog({
  visible,
  title,
  onDismiss,
  actions,
  children,
  style,
  testID,
}: AppDialogProps) {
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, style]}
        testID={testID}
      >
        <Dialog.Title style={styles.title} role="heading" aria-level={2}>
          {title}
        </Dialog.Title>
        {children}
        <View style={styles.actions}>{actions}</View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 448, backgroundColor: colors.surface },
  title: { color: colors.onSurface },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
    paddingTop: 8,
  },
});
