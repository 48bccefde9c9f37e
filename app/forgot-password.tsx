/*
 * Serves ForgotPasswordPage, from the account screens, at /forgot-password without props.
 */
import { ForgotPasswordPage } from '@/screens/account_screens';

export default ForgotPasswordPage;
