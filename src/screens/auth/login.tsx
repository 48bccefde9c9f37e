/*
 * Shows the log-in form, checks the input locally, sends it, and turns the status code of the
 * reply into a navigation or into error texts under the fields. One attempt runs at a time:
 * `submit` starts it unless busy is set, `handleLogin` sets busy, and `finish` clears it. Since
 * the user may leave while a request is under way, the code asks `isShown` again after waiting,
 * before it touches state or navigates.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTitle } from '@/components/app_title';
import { AuthButton } from '@/components/auth_button';
import { EmailField, PasswordField } from '@/components/auth/account_fields';
import { FormColumn, FormIntro, FormLinkRow } from '@/components/auth/form_column';
import { FormFrame } from '@/components/common/form_frame';
import { TextButton } from '@/components/common/text_button';
import { loginMethode } from '@/api/auth/login';
import { fieldRefusalOf, verificationRefusalOf } from '@/api/auth/refusal';
import { go, push, goAfterSignIn } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useUserProvider } from '@/stores/app_services';
import { readableFailure } from '@/utils/failure';
import { useLatestText } from '@/utils/use_latest_text';
import { usePreloadAccountScreens } from '@/screens/account_screens';
import { preloadSignedInScreens, usePreloadSignedInScreens } from '@/screens/signed_in_screens';
import { useStillShown } from '@/utils/use_still_shown';

interface FieldErrors {
  email: string;
  password: string;
}

/**
 * Base that partial errors are spread over, so a field that is not named loses its earlier text.
 */
const NO_ERRORS: FieldErrors = { email: '', password: '' };

/** The field errors a refused log-in names, or the whole reply text under the e-mail field. */
function fieldErrorsOf(error: string | undefined): FieldErrors {
  // A body of `{"errors":{"password":"Wrong password"}}` fills the password text alone, while
  // `{"message":"Bad"}` names no field and appears as it stands under the e-mail field.
  const refusal = fieldRefusalOf(error, ['email', 'password']);
  if (refusal.kind === 'fields') return { ...NO_ERRORS, ...refusal.errors };
  return { email: error ?? '', password: '' };
}

export function LoginPage() {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  usePreloadSignedInScreens();
  usePreloadAccountScreens();
  // Verification gets the address as it reads when the reply arrives, not when it was sent.
  const [email, changeEmail, currentEmail] = useLatestText();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const showErrors = (next: Partial<FieldErrors>) => setErrors({ ...NO_ERRORS, ...next });

  const handleLogin = async () => {
    // Busy is set before the local checks, so each early return goes through `finish` to clear it
    // again.
    setBusy(true);
    setErrors(NO_ERRORS);
    const typedEmail = email;
    const typedPassword = password;
    if (typedEmail === '') return finish({ email: 'Please enter your email' });
    if (!typedEmail.includes('@')) return finish({ email: 'Please enter a valid email' });
    if (typedPassword === '') return finish({ password: 'Please enter your password' });
    // The home screens arrive while the sign-in is checked, for a user who logs in at once.
    preloadSignedInScreens();

    try {
      const result = await loginMethode(typedEmail, typedPassword, userProvider);
      if (!isShown()) return;
      switch (result.statusCode) {
        case 200:
          // The user is fetched before leaving, so the store has been refreshed when home opens.
          // This second wait is why `isShown` is asked again.
          await userProvider.fetchUserFromAPI();
          if (isShown()) goAfterSignIn();
          break;
        case 201:
          go('/complete-profile', { email: typedEmail });
          break;
        // Three outcomes: a token leads to verification, 'silent' shows nothing, and the rest gets
        // a general text. `{"message":"no"}` is silent, whereas the plain text `Unauthorized`
        // shows "Authentication error".
        case 401: {
          const refusal = verificationRefusalOf(result.error);
          if (typeof refusal === 'object') {
            go('/otp-verify', { email: currentEmail(), authToken: refusal.token });
            // Returning here skips `finish`, so the button stays busy while verification takes
            // over.
            return;
          }
          if (refusal !== 'silent') showErrors({ email: 'Authentication error' });
          break;
        }
        default:
          showErrors(fieldErrorsOf(result.error));
      }
    } catch (failure) {
      // A thrown failure belongs to neither field, so it is shown as a passing message and the
      // form becomes usable again below.
      showTransientMessage(readableFailure(failure, 'Login error: '));
    }
    finish();
  };

  // Enter in the password field does what the button does, and nothing while it is busy.
  const submit = () => {
    if (!busy) void handleLogin();
  };

  // Ends an attempt. Without an argument it leaves the errors alone, which the call after the
  // `switch` depends on: the texts set there must survive it. Once the screen is gone it does
  // nothing.
  function finish(next?: Partial<FieldErrors>) {
    if (!isShown()) return;
    if (next) showErrors(next);
    setBusy(false);
  }

  return (
    <FormColumn>
      <AppTitle text="CampusNest" />
      <FormIntro icon="login" iconSize={80} heading="Log In" headingSize={28} />
      <FormFrame style={styles.form}>
        <EmailField value={email} onChangeText={changeEmail} errorText={errors.email} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          onSubmitEditing={submit}
          returnKeyType="go"
        />
        <TextButton
          label="Forgot Password?"
          style={styles.forgot}
          onPress={() => void push('/forgot-password')}
        />
        <AuthButton label="LOG IN" busy={busy} onPress={submit} />
      </FormFrame>
      <FormLinkRow prompt="Don't have an account?" label="Sign Up" onPress={() => go('/signup')} />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  forgot: { alignSelf: 'flex-end' },
});
