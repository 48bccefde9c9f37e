/*
 * Sends a one-time code to the given address as soon as the screen opens, collects the digits, and
 * has the backend check them. Results of a send pass through `reportSend`, which picks its wording
 * from one of two text sets, for opening and for "Resend". An accepted code leads to
 * `leaveVerified`, which refreshes the user and chooses between home and profile completion.
 * Sending and checking share one busy flag, and answers that arrive after the screen is gone
 * neither change it nor navigate.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { AppTitle } from '@/components/app_title';
import { AuthButton } from '@/components/auth_button';
import { FormColumn, FormIntro, FormLinkRow } from '@/components/auth/form_column';
import { OTP_LENGTH, OtpDigitBoxes } from '@/components/auth/otp_digit_boxes';
import { FormFrame } from '@/components/common/form_frame';
import { PageHeader } from '@/components/common/page_header';
import { getAuthToken } from '@/api/call_api';
import { sendOtp, type SendOtpResult } from '@/api/auth/send_otp';
import { verify_otp } from '@/api/auth/verify_otp';
import { textForm } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { go, goAfterSignIn } from '@/platform/navigation';
import { writePreference } from '@/platform/preferences';
import { showTransientMessage } from '@/platform/transient_messages';
import { useUserProvider } from '@/stores/app_services';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { usePreloadSignedInScreens } from '@/screens/signed_in_screens';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * Wording for the possible results of a send. An undefined `sent` means that success is not
 * announced.
 */
interface SendTexts {
  sent: string | undefined;
  cooldown: (minutesLeft: string) => string;
  failed: (message: string) => string;
}

/**
 * Success is silent here because the page text already says that the code was sent.
 */
const ON_OPEN: SendTexts = {
  sent: undefined,
  cooldown: (minutes) =>
    `OTP already sent. Please wait ${minutes} minutes before requesting another one.`,
  failed: (message) => `Failed to send OTP: ${message}`,
};

const ON_RESEND: SendTexts = {
  sent: 'OTP resent successfully!',
  cooldown: (minutes) => `Please wait ${minutes} minutes before requesting another OTP`,
  failed: (message) => `Failed to resend OTP: ${message}`,
};

/** The backend decides how often a code may be sent; its refusal names the wait. */
function sendOutcomeText(result: SendOtpResult, texts: SendTexts): string | undefined {
  if (result.success) return texts.sent;
  const { message, minutesLeft } = result;
  // The cooldown text needs a number to name. A refusal with `minutesLeft: 3` asks for a wait of 3
  // minutes; without it the message falls through to the general text, as in "Failed to send OTP:
  // otpAlreadySent".
  if (message === 'otpAlreadySent' && minutesLeft !== undefined && minutesLeft !== null) {
    return texts.cooldown(textForm(minutesLeft));
  }
  return texts.failed(textForm(message));
}

/**
 * One slot per box, so the array's length matches the number of boxes from the first render.
 */
const NO_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

export function OtpVerificationPage({ email }: { email: string }) {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  // The profile steps and the home screens that follow come with the signed-in screens.
  usePreloadSignedInScreens();
  const [digits, setDigits] = useState(NO_DIGITS);
  // The first send starts with the screen, so the screen starts busy.
  const [busy, setBusy] = useState(true);

  // "Resend" stays usable while busy: whichever request is answered first clears busy.
  const reportSend = (texts: SendTexts) => (result: SendOtpResult) => {
    // The answer may come after the user has left, when neither the flag nor a message is wanted.
    if (!isShown()) return;
    setBusy(false);
    const text = sendOutcomeText(result, texts);
    if (text !== undefined) showTransientMessage(text);
  };
  const resendOtp = async () => {
    setBusy(true);
    reportSend(ON_RESEND)(await sendOtp(email));
  };
  // As an effect event it reads the current `email` without being a dependency, so a changed
  // address does not trigger another send.
  const initialSendOtp = useEffectEvent(() => sendOtp(email).then(reportSend(ON_OPEN)));
  useEffect(() => void initialSendOtp(), []);

  /** Instructors have no profile to complete; students go on to choose major and campus. */
  const leaveVerified = async () => {
    try {
      await userProvider.fetchUserFromAPI();
      // Read after the refresh. If that finds nobody without throwing, a user held from before
      // still decides the destination.
      const user = userProvider.user;
      showTransientMessage('OTP verified successfully!');
      // Compared strictly with `false`: a user whose role is undefined goes to profile completion,
      // just as a student does.
      if (user !== undefined && user.isStudent === false) {
        // A failed write is caught here so that the instructor still goes home. Reaching the outer
        // `catch` would lead to profile completion instead.
        try {
          await writePreference('userData', JSON.stringify(user.toJson()));
        } catch (failure) {
          debugLog(`Error saving user data: ${describeFailure(failure)}`);
        }
        if (!(await getAuthToken())) {
          debugLog('Warning: Auth token not found after verification');
        }
        if (isShown()) goAfterSignIn();
        return;
      }
    } catch (failure) {
      debugLog(`Error fetching user data: ${describeFailure(failure)}`);
    }
    // Reached by students, by users of unknown role, when no user is held, and after a failure
    // caught above.
    if (isShown()) go('/complete-profile', { email });
  };

  const verifyOtp = async () => {
    const code = digits.join('');
    // Checked before busy is set, so an incomplete code leaves the button usable. Five filled
    // boxes join to five characters and stop here.
    if (code.length !== OTP_LENGTH) {
      showTransientMessage('Please enter a valid OTP');
      return;
    }
    setBusy(true);
    if (await verify_otp(code)) {
      // Busy holds: the screen is left either way.
      await leaveVerified();
      return;
    }
    if (!isShown()) return;
    // Only the flag is reset; the digits stay for the user to correct.
    setBusy(false);
    showTransientMessage('Invalid OTP. Please try again.');
  };

  // Enter in the last box does what the button does, and nothing while it is busy.
  const submit = () => {
    if (!busy) void verifyOtp();
  };

  return (
    <View style={styles.page}>
      <PageHeader title="OTP Verification" />
      <FormColumn>
        <AppTitle text="CampusNest" />
        <FormIntro
          icon="verified-user"
          iconSize={64}
          heading="Verification Code"
          headingSize={24}
          text={`We have sent the verification code to\n${email}`}
          textSize={14}
          level={2}
        />
        <FormFrame style={styles.form}>
          <OtpDigitBoxes digits={digits} onChange={setDigits} onSubmitEditing={submit} />
          <AuthButton label="VERIFY" busy={busy} onPress={submit} />
        </FormFrame>
        <FormLinkRow
          prompt="Didn't receive the code?"
          label="Resend"
          onPress={() => void resendOtp()}
        />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { gap: 16 },
});
