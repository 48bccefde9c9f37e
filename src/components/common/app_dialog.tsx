import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '@/platform/keyboard';
import { colors } from '@/theme/app_theme';

import { useDialogFocus } from './dialog_focus';

interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Escape, a tap outside and the system back action all end here, like Cancel. */
  onDismiss: () => void;
  /** What Enter in the dialog's last single-line field does, as its main button would. */
  onSubmit?: () => void;
  actions: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the dialog's single-line fields tell it, so that Enter in the last one submits. */
interface DialogForm {
  /** Adds a field in the order of the form; gives back its removal. */
  register: (field: symbol) => () => void;
  /** Enter in the field: submits when no single-line field follows it. */
  enter: (field: symbol) => void;
}

const DialogFormContext = createContext<DialogForm | undefined>(undefined);

/**
 * Joins a single-line field to its dialog's form and gives its Enter action; a multi-line field
 * keeps Enter for line breaks and stays out.
 */
export function useDialogEnter(singleLine: boolean): (() => void) | undefined {
  const form = useContext(DialogFormContext);
  const [field] = useState(() => Symbol('dialog field'));
  useEffect(() => (singleLine ? form?.register(field) : undefined), [form, field, singleLine]);
  return form === undefined || !singleLine ? undefined : () => form.enter(field);
}

function useDialogForm(onSubmit: (() => void) | undefined): DialogForm {
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  return useMemo(() => {
    const fields: symbol[] = [];
    return {
      register: (field) => {
        fields.push(field);
        return () => {
          fields.splice(fields.indexOf(field), 1);
        };
      },
      enter: (field) => {
        if (fields.at(-1) === field) submit.current?.();
      },
    };
  }, []);
}

/** A modal dialog in the app's colours that holds the focus while it is open. */
export function AppDialog({
  visible,
  title,
  onDismiss,
  onSubmit,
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
        <DialogFrame active={visible} title={title} onSubmit={onSubmit} actions={actions}>
          {children}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

interface DialogFrameProps {
  active: boolean;
  title: string;
  onSubmit: (() => void) | undefined;
  actions: ReactNode;
  children: ReactNode;
  /** Given by the toolkit's dialog to its first child: the space above the title. */
  style?: StyleProp<ViewStyle>;
}

/** The dialog's content; it renders inside the overlay, so its focus moves once it is shown. */
function DialogFrame({ active, title, onSubmit, actions, children, style }: DialogFrameProps) {
  const { frameProps, announceRef } = useDialogFocus(active);
  const form = useDialogForm(onSubmit);
  const titleId = useId();
  return (
    <View {...frameProps} aria-labelledby={titleId} style={[styles.frame, style]}>
      <Dialog.Title
        ref={announceRef}
        nativeID={titleId}
        style={styles.title}
        role="heading"
        aria-level={2}
      >
        {title}
      </Dialog.Title>
      <DialogFormContext value={form}>{children}</DialogFormContext>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 448, backgroundColor: colors.surface },
  // Lets a long form shrink to the screen and scroll inside, as it did as the dialog's own child.
  frame: { flexShrink: 1 },
  // The frame above already holds the toolkit's space over the first child.
  title: { color: colors.onSurface, marginTop: 0 },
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
