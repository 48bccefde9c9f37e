import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';

import { LoadingState } from '@/components/common/loading_state';
import { debugLog } from '@/platform/debug_log';
import { go, rememberWantedAddress, useCurrentAddress } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { describeFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

import { decideLaunch, leaveForDecision } from './launch_decision';

// The launch gate and the account screens are open to everyone; every other route needs a
// signed-in user, so a route added later is protected without further wiring.
const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'index',
  'login',
  'signup',
  'otp-verify',
  'forgot-password',
  'reset-password',
  'community-rules',
  'complete-profile',
  'optional-profile-info',
  '+not-found',
]);

export function isOpenRoute(routeName: string): boolean {
  return OPEN_ROUTES.has(routeName);
}

/**
 * Shows a route behind sign-in only with a signed-in user. In-app navigation arrives with the
 * sign-in already checked; a page load, a typed address or the browser's history arriving
 * before that goes through the launch decision first, so no screen ever works half signed-in;
 * the address it asked for opens after the sign-in that decision leads to.
 */
export function RouteAccess({ routeName, children }: { routeName: string; children: ReactNode }) {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const address = useCurrentAddress();
  const [allowed, setAllowed] = useState(() => isOpenRoute(routeName) || userProvider.isSignedIn);

  /** True when the route may show; otherwise it has sent the user where the decision says. */
  const decide = useEffectEvent(async (): Promise<boolean> => {
    try {
      const decision = await decideLaunch(userProvider, isShown);
      if (decision.to === 'home') return isShown();
      if (decision.to === 'banned') {
        if (isShown()) go('/');
      } else {
        // A link followed before signing in opens once the sign-in is done.
        if (decision.to !== 'gone' && address !== undefined) rememberWantedAddress(address);
        await leaveForDecision(decision, userProvider, isShown);
      }
    } catch (failure) {
      debugLog(`Error checking authentication: ${describeFailure(failure)}`);
      if (isShown()) {
        if (address !== undefined) rememberWantedAddress(address);
        go('/login');
      }
    }
    return false;
  });

  useEffect(() => {
    if (allowed) return;
    void decide().then((mayShow) => {
      if (mayShow && isShown()) setAllowed(true);
    });
  }, [allowed, isShown]);

  if (allowed) return children;
  return <LoadingState label="Loading" />;
}
