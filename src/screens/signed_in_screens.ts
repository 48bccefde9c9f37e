import { lazy, useEffect } from 'react';

/**
 * The screens behind sign-in, loaded on first use. On the web this keeps their code (and the
 * chat, clubs and upload libraries) out of the script the log-in screen waits for; the launch
 * gate and the log-in screen fetch it early, while the user is still on them.
 */
type SignedInBundle = typeof import('./signed_in_bundle');

let loading: Promise<SignedInBundle> | undefined;
const loadBundle = () => (loading ??= import('./signed_in_bundle'));

function onDemand<Name extends keyof SignedInBundle>(name: Name) {
  return lazy(() => loadBundle().then((bundle) => ({ default: bundle[name] })));
}

export const Homepage = onDemand('Homepage');
export const Chat = onDemand('Chat');
export const ProfilePage = onDemand('ProfilePage');
export const EditProfilePage = onDemand('EditProfilePage');
export const NewsDetailPage = onDemand('NewsDetailPage');
export const QuestionDetailsPage = onDemand('QuestionDetailsPage');
export const ClubDetailsPage = onDemand('ClubDetailsPage');
export const ClubMembersPage = onDemand('ClubMembersPage');
export const ClubJoinRequestsPage = onDemand('ClubJoinRequestsPage');

// Long enough for the screen asking to have drawn and become usable first.
const PRELOAD_DELAY_MS = 1_000;

/** Preloads the signed-in screens shortly after the calling screen appears. */
export function usePreloadSignedInScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => void loadBundle(), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
