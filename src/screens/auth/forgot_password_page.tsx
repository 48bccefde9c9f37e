/*
 * Asks for an e-mail address, checks it on the device and has the backend send a reset link to it.
 * The page shows either the form or, once `sent` is true, a confirmation in its place. `submit` is
 * the one entry for both the button and the keyboard's send key, and it passes to `handleSubmit`
 * unless a request is running. Problems with the address appear under the field, refusals by the
 * backend in a box above it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthButton } from '@/components/auth_button';
import { EmailField } from '@/components/auth/account_fields';
import { FormAlert, SUCCESS_GREEN } from '@/components/auth/form_alert';
import { FormColumn, FormIntro } from '@/components/auth/form_column';
import { FormFrame } from '@/components/common/form_frame';
import { PageHeader } from '@/components/common/page_header';
import { TextButton } from '@/components/common/text_button';
import { sendPasswordResetEmail } from '@/api/auth/forget_password';
import { go, pop } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';
import { useStillShown } from '@/utils/use_still_shown';

// ASCII letters, digits, "_", "-" and "." before the "@"; dotted groups after it; a last part of
// two to four such characters. The text is checked as typed, spaces included.
const RESET_ADDRESS = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Why the address cannot be sent, or undefined when it can. */
export function resetAddressProblem(email: string): string | undefined {
  // Comes first because the pattern refuses empty text as well, and would answer it with the less
  // helpful "valid email" message.
  if (email === '') return 'Please enter your email';
  if (!RESET_ADDRESS.test(email)) return 'Please enter a valid email';
  return undefined;
}

export function ForgotPasswordPage() {
  const isShown = useStillShown();
  const [email, setEmail] = useState('');
  // Empty text means no problem here, whereas `errorMessage` uses undefined for that, so a refusal
  // with an empty message still draws its box.
  const [emailProblem, setEmailProblem] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();

  const handleSubmit = async () => {
    const problem = resetAddressProblem(email);
    // Set on each attempt, also when the address is fine, so a message from an earlier attempt
    // disappears.
    setEmailProblem(problem ?? '');
    if (problem !== undefined) return;
    setBusy(true);
    // Clears the old refusal before the request starts; otherwise it would stay beside the busy
    // button and look like the new answer.
    setErrorMessage(undefined);
    const result = await sendPasswordResetEmail(email);
    // The page may have closed during the request, and then there is no state left to update.
    if (!isShown()) return;
    setBusy(false);
    // A refusal comes back as a result with its own message, so it needs no `catch`. `email` is
    // left alone in both cases: the form keeps it for a retry and the confirmation names it.
    if (result.success) setSent(true);
    else setErrorMessage(result.message);
  };

  const submit = () => {
    // The busy state is checked here as well as shown on the button, because the send key on the
    // keyboard does not go through the button.
    if (!busy) void handleSubmit();
  };

  return (
    <View style={styles.page}>
      <PageHeader title="Forgot Password" onBack={() => pop()} />
      <FormColumn>
        {sent ? (
          <SuccessView email={email} />
        ) : (
          <>
            <FormIntro
              icon="lock-reset"
              iconSize={80}
              heading="Reset Your Password"
              headingSize={24}
              text="Enter your email address and we'll send you a link to reset your password."
              level={2}
            />
            {errorMessage !== undefined && <FormAlert message={errorMessage} />}
            <FormFrame style={styles.form}>
              <EmailField
                value={email}
                onChangeText={setEmail}
                errorText={emailProblem}
                onSubmitEditing={submit}
                returnKeyType="send"
              />
              <AuthButton label="RESET PASSWORD" busy={busy} onPress={submit} />
            </FormFrame>
            <TextButton label="Back to Login" onPress={() => go('/login')} />
          </>
        )}
      </FormColumn>
    </View>
  );
}

/**
 * Gets the address as it was sent, since the field that could change it is no longer on the
 * screen.
 */
function SuccessView({ email }: { email: string }) {
  return (
    <>
      <FormIntro
        icon="check-circle-outline"
        iconSize={80}
        iconColor={SUCCESS_GREEN}
        heading="Reset Link Sent!"
        headingSize={24}
        text={`We've sent a password reset link to:\n${email}`}
        level={2}
      />
      <AuthButton label="Return to Login" busy={false} onPress={() => go('/login')} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { gap: 16 },
});
