/*
 * Asks a yes-or-no question in an AppDialog and reports the answer through a single callback. Each
 * way of dismissing it gives false, and only the confirm button gives true.
 */
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

import { AppDialog } from './app_dialog';
import { TextButton } from './text_button';

interface ConfirmDialogProps {
  title: string;
  question: string;
  /** Names what pressing it does, e.g. "Remove". */
  confirmLabel: string;
  /**
   * The dialog is drawn as visible for as long as it is mounted, so the owner has to stop
   * rendering it after either answer.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** Asks once before something that cannot be taken back; Escape or Cancel answers no. */
export function ConfirmDialog({ title, question, confirmLabel, onAnswer }: ConfirmDialogProps) {
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <TextButton label="Cancel" onPress={() => onAnswer(false)} />
          <TextButton
            label={confirmLabel}
            color={colors.fieldErrorText}
            onPress={() => onAnswer(true)}
          />
        </>
      }
    >
      <Dialog.Content>
        <Text style={styles.question}>{question}</Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ question: { color: colors.onSurface, fontSize: 16 } });
