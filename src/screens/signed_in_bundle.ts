// Everything behind sign-in, in one module so that the web build loads it as one script.
export { Chat } from './chats/chat';
export { ClubDetailsPage } from './clubs/club_details_page';
export { ClubJoinRequestsPage } from './clubs/club_join_requests_page';
export { ClubMembersPage } from './clubs/club_members_page';
export { Homepage } from './home/homepage';
export { NewsDetailPage } from './news/news_detail_page';
export { EditProfilePage } from './profile/edit_profile_page';
export { ProfilePage } from './profile/profile_page';
export { QuestionDetailsPage } from './questions/question_details_page';
