// The account steps before sign-in other than log-in, in one module so that the web build loads
// them as one small script after the log-in form: signing up, verifying the address and
// asking for a reset link and setting the new password with it. The profile steps come with the signed-in screens, which
// share their lists and form parts.
export { CommunityRulesPage } from './auth/community_rules';
export { ForgotPasswordPage } from './auth/forgot_password_page';
export { OtpVerificationPage } from './auth/otp_verification_page';
export { ResetPasswordPage } from './auth/reset_password_page';
export { SignupPage } from './auth/signup';
