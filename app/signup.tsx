/*
 * Serves SignupPage, from the account screens, at /signup without props.
 */
import { SignupPage } from '@/screens/account_screens';

export default SignupPage;
