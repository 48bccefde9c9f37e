import { useRouteParam } from '@/platform/navigation';
import { ResetPasswordPage } from '@/screens/account_screens';

/** Opened from a mailed link, which carries the one-time token. */
export default function ResetPasswordRoute() {
  return <ResetPasswordPage token={useRouteParam('token')} />;
}
