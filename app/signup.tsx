import { SignupPage } from '@/screens/auth/signup';

export default SignupPage;
