/*
 * Draws the sign-up form, checks it on the device, sends it and turns the reply into a move to
 * verification or messages under the fields. `submit` ignores a press while busy; `signUp` then
 * clears old messages, lets `firstFailedCheck` and the rules box stop the attempt, sends it and
 * has `outcomeOf` sort the reply. Attempts end in `finish`, which sets the field messages and
 * releases the button together. Since the screen may go away during the request, `isShown` is
 * asked again before acting on the reply.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTitle } from '@/components/app_title';
import { EmailField, PasswordField } from '@/components/auth/account_fields';
import { FormColumn, FormIntro, FormLinkRow } from '@/components/auth/form_column';
import { RulesAcceptance } from '@/components/auth/rules_acceptance';
import { FormFrame } from '@/components/common/form_frame';
import { AuthButton } from '@/components/auth_button';
import { FormInput } from '@/components/form_input';
import { sign_up, type SignUpResult } from '@/api/auth/register';
import { fieldRefusalOf, verificationRefusalOf } from '@/api/auth/refusal';
import { textForm, type JsonValue } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { go, push } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { describeFailure, readableFailure } from '@/utils/failure';
import { useLatestText } from '@/utils/use_latest_text';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * A mismatch with the confirmation counts as a 'password' error, so the confirmation needs no key
 * here.
 */
type Field = 'username' | 'email' | 'password';
type FieldErrors = Record<Field, string>;

/**
 * An empty text means no message. With every key present, laying partial errors over this also
 * wipes the messages of the previous attempt.
 */
const NO_ERRORS: FieldErrors = { username: '', email: '', password: '' };

export interface SignUpForm {
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

const ACCEPT_RULES = 'Please accept the community rules to create an account';

// Lengths are counted in UTF-16 code units, as JavaScript counts them.
const CHECKS: [failsOn: (form: SignUpForm) => boolean, field: Field, message: string][] = [
  [(form) => form.username === '', 'username', 'Please enter your username'],
  [(form) => form.username.length < 3, 'username', 'Username must be at least 3 characters'],
  [(form) => form.email === '', 'email', 'Please enter your email'],
  [(form) => !form.email.includes('@'), 'email', 'Please enter a valid email'],
  [(form) => form.password === '', 'password', 'Please enter your password'],
  [(form) => form.password.length < 6, 'password', 'Password must be at least 6 characters'],
  [(form) => form.password !== form.confirmation, 'password', 'Passwords mismatch'],
];

/** The message of the first check the form fails, in the checks' fixed order. */
export function firstFailedCheck(form: SignUpForm): Partial<FieldErrors> | undefined {
  // `find` stops at the first hit, so username 'an' with email '' yields only the username's
  // length message. The emptiness checks have to come before the length and '@' checks, which ''
  // would fail too.
  const failed = CHECKS.find(([failsOn]) => failsOn(form));
  // Undefined means that every check passed; otherwise the object has a single key.
  return failed && { [failed[1]]: failed[2] };
}

/**
 * The token may be null, so the two variants are told apart by which key is present, not by its
 * value.
 */
type SignUpOutcome = { verifyWith: JsonValue } | { show: Partial<FieldErrors> };

/** Where a sign-up reply leads: to verification with a token, or to messages under the fields. */
function outcomeOf(result: SignUpResult): SignUpOutcome {
  const { statusCode, data, error } = result;
  // Missing data or a missing token becomes null here, and verification still opens.
  if (statusCode === 200) return { verifyWith: data?.authToken ?? null };
  if (statusCode === 401) {
    const refusal = verificationRefusalOf(error);
    // An object carries the token to verify with; otherwise the refusal is a word saying why there
    // is none.
    if (typeof refusal === 'object') return { verifyWith: refusal.token };
    if (refusal === 'notJson') return { show: { email: error ?? '' } };
    if (refusal === 'silent') return { show: {} };
    // `signUp` catches this and shows it under the e-mail field, so a body of 42 ends as 'An
    // unexpected error occurred: The 401 reply is neither an object nor null: 42'.
    throw new TypeError(`The 401 reply is neither an object nor null: ${error}`);
  }
  if (error === undefined) return { show: { email: 'An unexpected error occurred' } };
  // Texts per field are used as they are. An `errors` value of another shape is written out as
  // text, so null shows as 'null' and ['a'] as '["a"]'. Anything else shows the whole error text;
  // both fallbacks stand under the e-mail field.
  const refusal = fieldRefusalOf(error, ['email', 'username', 'password']);
  if (refusal.kind === 'fields') return { show: refusal.errors };
  if (refusal.kind === 'errorsValue') return { show: { email: textForm(refusal.value) } };
  return { show: { email: error } };
}

export function SignupPage() {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const [username, setUsername] = useState('');
  // Verification gets the address as it reads when the reply arrives, not when it was sent.
  const [email, changeEmail, currentEmail] = useLatestText();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [acceptedRules, setAcceptedRules] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Kept apart from `errors` because the rules box is not a `Field`. `finish` leaves it alone, so
  // `signUp` clears it at the start of an attempt.
  const [rulesError, setRulesError] = useState('');

  // Without an argument it removes the field messages and just releases the button.
  const finish = (shown: Partial<FieldErrors> = {}) => {
    if (!isShown()) return;
    setErrors({ ...NO_ERRORS, ...shown });
    setBusy(false);
  };

  const signUp = async () => {
    setBusy(true);
    setErrors(NO_ERRORS);
    setRulesError('');
    // The check and the request share this snapshot, so text typed while the request runs cannot
    // slip in unchecked.
    const form = { username, email, password, confirmation };
    const failed = firstFailedCheck(form);
    if (failed) return finish(failed);
    // Checked after the fields, so the fields' own messages come first.
    if (!acceptedRules) {
      // The `finish()` that follows touches only field messages and `busy`, so this text stays.
      setRulesError(ACCEPT_RULES);
      return finish();
    }
    try {
      const result = await sign_up(form.email, form.password, form.username, userProvider, {
        acceptedRules: true,
      });
      // Without this, a late reply would pull the user away from whatever screen they had moved on
      // to.
      if (!isShown()) return;
      const outcome = outcomeOf(result);
      if ('verifyWith' in outcome) {
        go('/otp-verify', { email: currentEmail(), authToken: outcome.verifyWith });
        // Releases the button after the navigation too, in case this screen is still mounted.
        return finish();
      }
      finish(outcome.show);
    } catch (failure) {
      // Failures of the request and the TypeError from `outcomeOf` both arrive here.
      debugLog(`Signup error: ${describeFailure(failure)}`);
      finish({ email: readableFailure(failure, 'An unexpected error occurred: ') });
    }
  };

  // Enter in the last field does what the button does, and nothing while it is busy.
  const submit = () => {
    if (!busy) void signUp();
  };

  // The rules open with `push`, on top of the form, so the typed text survives reading them;
  // log-in replaces that flow with `go`.
  return (
    <FormColumn>
      <AppTitle text="CampusNest" />
      <FormIntro icon="person-add" iconSize={80} heading="Create Account" headingSize={28} />
      <FormFrame style={styles.form}>
        <FormInput
          value={username}
          onChangeText={setUsername}
          label="Username"
          icon="person-outline"
          keyboard="name"
          errorText={errors.username}
        />
        <EmailField value={email} onChangeText={changeEmail} errorText={errors.email} />
        <PasswordField value={password} onChangeText={setPassword} errorText={errors.password} />
        <PasswordField
          label="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          errorText={errors.password}
          onSubmitEditing={submit}
          returnKeyType="go"
        />
        <RulesAcceptance
          accepted={acceptedRules}
          onToggle={() => setAcceptedRules((accepted) => !accepted)}
          onOpenRules={() => void push('/community-rules')}
          errorText={rulesError}
        />
        <AuthButton label="SIGN UP" busy={busy} onPress={submit} />
      </FormFrame>
      <FormLinkRow prompt="Already have an account?" label="Log In" onPress={() => go('/login')} />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
});
