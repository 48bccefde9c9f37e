import { onDemandBundle } from './on_demand_bundle';

/**
 * The account steps around log-in, loaded on first use: the log-in form does not wait for their
 * code, and fetches it as soon as it is usable, so following one of its links rarely waits.
 */
const account = onDemandBundle(() => import('./account_bundle'));

export const SignupPage = account.screen((bundle) => bundle.SignupPage);
export const OtpVerificationPage = account.screen((bundle) => bundle.OtpVerificationPage);
export const ForgotPasswordPage = account.screen((bundle) => bundle.ForgotPasswordPage);
export const ResetPasswordPage = account.screen((bundle) => bundle.ResetPasswordPage);
export const CommunityRulesPage = account.screen((bundle) => bundle.CommunityRulesPage);

// Long enough for the log-in form to have drawn and taken input first.
const PRELOAD_DELAY_MS = 1_000;

/** Preloads the account steps shortly after the calling screen appears. */
export function usePreloadAccountScreens(): void {
  account.usePreload(PRELOAD_DELAY_MS);
}
