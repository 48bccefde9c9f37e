import { createElement, use, useEffect, type FunctionComponent } from 'react';

/**
 * The screens behind sign-in (and the account step that picks a picture), loaded on first use.
 * On the web this keeps their code (and the chat, clubs and upload libraries) out of the script
 * the log-in screen waits for; the launch gate, the log-in screen and the profile step before the
 * picture fetch it early, while the user is still on them.
 */
type SignedInBundle = typeof import('./signed_in_bundle');

let loaded: SignedInBundle | undefined;
let loading: Promise<SignedInBundle> | undefined;

/** Starts loading the bundle (once) and settles when it has arrived. */
export function loadSignedInScreens(): Promise<SignedInBundle> {
  loading ??= import('./signed_in_bundle').then(
    (bundle) => (loaded = bundle),
    (failure: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next screen that asks.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** Starts loading the bundle ahead of need; a failure is left to the screen that needs it. */
export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch(() => undefined);
}

/**
 * A screen that suspends only while the bundle is really on its way. Once it has arrived the
 * screen renders its component directly, as `lazy()` would suspend each screen's first render
 * anyway and hold the reveal for the fallback throttle.
 */
function onDemand<Props extends object>(
  pick: (bundle: SignedInBundle) => FunctionComponent<Props>,
) {
  return function OnDemandScreen(props: Props) {
    return createElement(pick(loaded ?? use(loadSignedInScreens())), props);
  };
}

export const Homepage = onDemand((bundle) => bundle.Homepage);
export const Chat = onDemand((bundle) => bundle.Chat);
export const ProfilePage = onDemand((bundle) => bundle.ProfilePage);
export const EditProfileRoute = onDemand((bundle) => bundle.EditProfileRoute);
export const NewsDetailsRoute = onDemand((bundle) => bundle.NewsDetailsRoute);
export const QuestionDetailsRoute = onDemand((bundle) => bundle.QuestionDetailsRoute);
export const ClubDetailsPage = onDemand((bundle) => bundle.ClubDetailsPage);
export const ClubMembersPage = onDemand((bundle) => bundle.ClubMembersPage);
export const ClubJoinRequestsPage = onDemand((bundle) => bundle.ClubJoinRequestsPage);
export const ProfileOptionalInfo = onDemand((bundle) => bundle.ProfileOptionalInfo);

// Long enough for the screen asking to have drawn and become usable first.
const PRELOAD_DELAY_MS = 1_000;

/** Preloads the signed-in screens shortly after the calling screen appears. */
export function usePreloadSignedInScreens(): void {
  useEffect(() => {
    const timer = setTimeout(preloadSignedInScreens, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
