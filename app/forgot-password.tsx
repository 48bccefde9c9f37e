import { ForgotPasswordPage } from '@/screens/auth/forgot_password_page';

export default ForgotPasswordPage;
