import { extraText, useNavigationExtra } from '@/platform/navigation';
import { CompleteProfile } from '@/screens/signed_in_screens';

/** Opened without an address (from the next step's back arrow), the welcome names nobody. */
export default function CompleteProfileRoute() {
  return <CompleteProfile email={extraText(useNavigationExtra(), 'email') ?? ''} />;
}
