/*
 * Makes LoadingPage the root address, where unrecognised phone links also land.
 */
import { LoadingPage } from '@/screens/auth/loading_page';

export default LoadingPage;
