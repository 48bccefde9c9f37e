/*
 * Lets the holder of a reset link choose a new password, with either the form or an ending on
 * screen. A submit checks both fields locally, sends the token with the password, and sorts the
 * outcome into an ending, a message under the password field or an alert above the form. Once an
 * ending is set the form does not come back, and the buttons lead to other screens.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthButton } from '@/components/auth_button';
import { PasswordField } from '@/components/auth/account_fields';
import { FormAlert, SUCCESS_GREEN } from '@/components/auth/form_alert';
import { FormColumn, FormIntro } from '@/components/auth/form_column';
import { FormFrame } from '@/components/common/form_frame';
import { PageHeader } from '@/components/common/page_header';
import { TextButton } from '@/components/common/text_button';
import { resetPassword } from '@/api/auth/reset_password';
import { go } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';
import { useStillShown } from '@/utils/use_still_shown';

// The backend's rule, checked here too so a short password is named before anything is sent.
const MIN_PASSWORD_LENGTH = 8;

/**
 * An empty string means the field has no problem; handleSubmit relies on this when it decides
 * whether to send.
 */
interface Problems {
  password: string;
  confirmation: string;
}

const NO_PROBLEMS: Problems = { password: '', confirmation: '' };

/**
 * Stops at the first problem, so at most one field has a message. For example, '' with '' asks for
 * a password, 'short' (5 characters) is too short, and 'a-new-secret' with 'a-new-secreT' passes
 * the length check at 12 but gets the mismatch under the confirmation.
 */
function problemsOf(password: string, confirmation: string): Problems {
  if (password === '') return { ...NO_PROBLEMS, password: 'Please enter a new password' };
  // The length counts UTF-16 units, so a character outside the basic plane, such as many emoji,
  // counts as two.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { ...NO_PROBLEMS, password: 'Password must be at least 8 characters' };
  }
  if (confirmation !== password) return { ...NO_PROBLEMS, confirmation: 'Passwords do not match' };
  return NO_PROBLEMS;
}

/** Where a reset link ends: done, or a link no retry can use. */
type Ending = { kind: 'changed' | 'spent'; message: string };

/** The screen a mailed reset link opens: sets a new password with the link's token. */
export function ResetPasswordPage({ token }: { token: string | undefined }) {
  const isShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<Problems>(NO_PROBLEMS);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  // Without a token no submit could succeed, so the screen starts at the ending and the form is
  // not rendered. The initial value is taken on the first render only.
  const [ending, setEnding] = useState<Ending | undefined>(
    token === undefined ? { kind: 'spent', message: 'This reset link is incomplete.' } : undefined,
  );

  // Takes the token as an argument so that it is known to be a string here; submit has already
  // ruled out undefined.
  const handleSubmit = async (linkToken: string) => {
    const found = problemsOf(password, confirmation);
    // Set even when nothing was found, which clears the messages of an earlier try.
    setProblems(found);
    if (found.password !== '' || found.confirmation !== '') return;
    setBusy(true);
    setErrorMessage(undefined);
    const result = await resetPassword(linkToken, password);
    // If the screen was left during the request, the outcome is dropped and no state is touched.
    if (!isShown()) return;
    // Cleared before the outcome is sorted, since a refused password or another failure keeps the
    // form, which must accept a new submit.
    setBusy(false);
    // Only 'changed' and 'linkSpent' replace the form. 'passwordRefused' goes under the field it
    // concerns, and whatever remains, such as no connection, becomes the alert with the typed text
    // kept.
    if (result.outcome === 'changed') setEnding({ kind: 'changed', message: result.message });
    else if (result.outcome === 'linkSpent') setEnding({ kind: 'spent', message: result.message });
    else if (result.outcome === 'passwordRefused')
      setProblems({ ...NO_PROBLEMS, password: result.message });
    else setErrorMessage(result.message);
  };

  // Shared by the keyboard's done key and the button. The busy check stops a second request for
  // the same token while the first is running.
  const submit = () => {
    if (!busy && token !== undefined) void handleSubmit(token);
  };

  return (
    <View style={styles.page}>
      <PageHeader title="Reset Password" />
      <FormColumn>
        {ending ? (
          <EndingView ending={ending} />
        ) : (
          <>
            <FormIntro
              icon="lock-reset"
              iconSize={80}
              heading="Choose a New Password"
              headingSize={24}
              text="At least 8 characters. Every device signed in with the old password is signed out."
              level={2}
            />
            {errorMessage !== undefined && <FormAlert message={errorMessage} />}
            <FormFrame style={styles.form}>
              <PasswordField
                label="New Password"
                value={password}
                onChangeText={setPassword}
                errorText={problems.password}
                returnKeyType="next"
              />
              <PasswordField
                label="Confirm Password"
                value={confirmation}
                onChangeText={setConfirmation}
                errorText={problems.confirmation}
                onSubmitEditing={submit}
                returnKeyType="done"
              />
              <AuthButton label="SET NEW PASSWORD" busy={busy} onPress={submit} />
            </FormFrame>
            <TextButton label="Back to Login" onPress={() => go('/login')} />
          </>
        )}
      </FormColumn>
    </View>
  );
}

/**
 * Shows the message of a changed password as it came, with log-in as the only way on.
 */
function EndingView({ ending }: { ending: Ending }) {
  if (ending.kind === 'changed') {
    return (
      <>
        <FormIntro
          icon="check-circle-outline"
          iconSize={80}
          iconColor={SUCCESS_GREEN}
          heading="Password Changed"
          headingSize={24}
          text={ending.message}
          level={2}
        />
        <AuthButton label="Go to Log In" busy={false} onPress={() => go('/login')} />
      </>
    );
  }
  // Covers both a link the backend rejects and one without a token. The advice is appended to
  // either message: "This reset link is incomplete. Ask for a new link from the log-in screen."
  return (
    <>
      <FormIntro
        icon="error-outline"
        iconSize={80}
        iconColor={colors.error}
        heading="This Link Cannot Be Used"
        headingSize={24}
        text={`${ending.message} Ask for a new link from the log-in screen.`}
        level={2}
      />
      <AuthButton label="Request a New Link" busy={false} onPress={() => go('/forgot-password')} />
      <TextButton label="Back to Login" onPress={() => go('/login')} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { gap: 16 },
});
