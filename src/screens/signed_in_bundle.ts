// Everything behind sign-in, in one module so that the web build loads it as one script; the
// profile steps come along, keeping the image and picker libraries out of the first script, and
// the lists and form parts they share with the profile editor in one script. The screens that
// show lists work over the lists' cache, whose query library ships here too.
import { ClubDetailsPage as ClubDetailsScreen } from './clubs/club_details_page';
import { ClubJoinRequestsPage } from './clubs/club_join_requests_page';
import { ClubMembersPage } from './clubs/club_members_page';
import { clubPageRoute } from './clubs/club_page_route';
import { Homepage as HomeScreen } from './home/homepage';
import { QuestionDetailsRoute as QuestionDetailsScreen } from './questions/question_details_route';
import { withSavedLists } from './saved_lists_screen';

export { CompleteProfile } from './auth/complete_profile';
export { ProfileOptionalInfo } from './auth/profile_optional_info';
export { Chat } from './chats/chat';
export { ReportsPage } from './moderation/reports_page';
export { ClubRequestsPage } from './moderation/club_requests_page';
export { ModerationActionsPage } from './moderation/moderation_actions_page';
export { ModerationPage } from './moderation/moderation_page';
export { ModerationUsersPage } from './moderation/moderation_users_page';
export { NewsDetailsRoute } from './news/news_details_route';
export { FindPeoplePage } from './people/find_people_page';
export { RoomMembersPage } from './people/room_members_page';
export { BlockedUsersPage } from './profile/blocked_users_page';
export { EditProfileRoute } from './profile/edit_profile_route';
export { ProfilePage } from './profile/profile_page';

export const Homepage = withSavedLists(HomeScreen);
export const QuestionDetailsRoute = withSavedLists(QuestionDetailsScreen);

// The club pages come with their routes: finding a club named by an address needs the club
// records and their date formatting, which the first script does without.
export const ClubDetailsRoute = clubPageRoute(withSavedLists(ClubDetailsScreen), '/club-details');
export const ClubMembersRoute = clubPageRoute(ClubMembersPage, '/club-members');
export const ClubJoinRequestsRoute = clubPageRoute(ClubJoinRequestsPage, '/club-join-requests');
