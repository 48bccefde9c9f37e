/*
 * Serves LoginPage at /login, the path otp-verify names as its origin.
 */
import { LoginPage } from '@/screens/auth/login';

export default LoginPage;
