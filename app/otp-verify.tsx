/*
 * Opens OtpVerificationPage for the email passed along in the navigation extra, and shows
 * PageInputMissing when no email came with it.
 */
import { extraText, useNavigationExtra } from '@/platform/navigation';
import { OtpVerificationPage } from '@/screens/account_screens';
import { PageInputMissing } from '@/screens/page_input_missing';

export default function OtpVerifyRoute() {
  const email = extraText(useNavigationExtra(), 'email');
  return email === undefined ? (
    <PageInputMissing openedFrom="login" />
  ) : (
    <OtpVerificationPage email={email} />
  );
}
