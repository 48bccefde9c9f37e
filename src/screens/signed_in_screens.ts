import { onDemandBundle } from './on_demand_bundle';

/**
 * The screens behind sign-in (and the account step that picks a picture), loaded on first use.
 * On the web this keeps their code (and the chat, clubs and upload libraries) out of the script
 * the log-in screen waits for; the launch gate, the log-in screen and the address verification
 * fetch it early, while the user is still on them.
 */
const signedIn = onDemandBundle(() => import('./signed_in_bundle'));

export const loadSignedInScreens = signedIn.load;
export const preloadSignedInScreens = signedIn.preload;

export const Homepage = signedIn.screen((bundle) => bundle.Homepage);
export const Chat = signedIn.screen((bundle) => bundle.Chat);
export const ProfilePage = signedIn.screen((bundle) => bundle.ProfilePage);
export const EditProfileRoute = signedIn.screen((bundle) => bundle.EditProfileRoute);
export const NewsDetailsRoute = signedIn.screen((bundle) => bundle.NewsDetailsRoute);
export const QuestionDetailsRoute = signedIn.screen((bundle) => bundle.QuestionDetailsRoute);
export const ClubDetailsRoute = signedIn.screen((bundle) => bundle.ClubDetailsRoute);
export const ClubMembersRoute = signedIn.screen((bundle) => bundle.ClubMembersRoute);
export const ClubJoinRequestsRoute = signedIn.screen((bundle) => bundle.ClubJoinRequestsRoute);
export const CompleteProfile = signedIn.screen((bundle) => bundle.CompleteProfile);
export const ProfileOptionalInfo = signedIn.screen((bundle) => bundle.ProfileOptionalInfo);
export const RoomMembersPage = signedIn.screen((bundle) => bundle.RoomMembersPage);
export const FindPeoplePage = signedIn.screen((bundle) => bundle.FindPeoplePage);
export const BlockedUsersPage = signedIn.screen((bundle) => bundle.BlockedUsersPage);
export const ReportsPage = signedIn.screen((bundle) => bundle.ReportsPage);
export const ModerationPage = signedIn.screen((bundle) => bundle.ModerationPage);
export const ModerationUsersPage = signedIn.screen((bundle) => bundle.ModerationUsersPage);
export const ClubRequestsPage = signedIn.screen((bundle) => bundle.ClubRequestsPage);
export const ModerationActionsPage = signedIn.screen((bundle) => bundle.ModerationActionsPage);

// Long enough for the screen asking to have drawn and become usable first.
const PRELOAD_DELAY_MS = 1_000;

/** Preloads the signed-in screens shortly after the calling screen appears (or after `delayMs`). */
export function usePreloadSignedInScreens(delayMs = PRELOAD_DELAY_MS): void {
  signedIn.usePreload(delayMs);
}
