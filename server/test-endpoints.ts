// Every HTTP endpoint with a well-formed example call, for the tests that sweep them all.

export interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path with ":name" placeholders filled from `params`. */
  path: string;
  params?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Needs a signed-in token. */
  signedIn: boolean;
  /**
   * How its refusals reach the user: "json" where the screen parses an error object, "text"
   * where it shows the reply text as it is.
   */
  refusal: 'json' | 'text';
}

const signedIn = true;

export const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: 'user/login',
    body: { email: 'a@b.cd', password: 'x' },
    signedIn: false,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/signup',
    body: { email: 'a@b.cd', password: 'longenough', username: 'abc' },
    signedIn: false,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/sendChangePasswordLink',
    body: { email: 'a@b.cd' },
    signedIn: false,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/resetPassword',
    body: { token: 'x', password: 'longenough' },
    signedIn: false,
    refusal: 'json',
  },
  { method: 'GET', path: 'user/resetPassword?token=x', signedIn: false, refusal: 'json' },
  { method: 'GET', path: 'user/getUser', signedIn, refusal: 'json' },
  {
    method: 'GET',
    path: 'user/getUserAccountInfo/:userId',
    params: { userId: '1' },
    signedIn,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/editUserProfile',
    body: { bio: 'x' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'user/addAdditionalUserData',
    body: { majorId: '1', campusId: '1', optionalData: {} },
    signedIn,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/sendotp',
    body: { emailReceiver: 'a@b.cd' },
    signedIn,
    refusal: 'json',
  },
  {
    method: 'POST',
    path: 'user/verifyotp',
    body: { enteredOtp: '123456' },
    signedIn,
    refusal: 'json',
  },
  { method: 'GET', path: 'university/getAllMajors', signedIn, refusal: 'text' },
  { method: 'GET', path: 'university/getAllCampsus', signedIn, refusal: 'text' },
  { method: 'GET', path: 'news/getNewsForMobile', signedIn, refusal: 'text' },
  {
    method: 'GET',
    path: 'questions/getQuestions/:filter',
    params: { filter: 'recent' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'questions/addQuestion',
    body: { title: 't', content: 'c', tags: [] },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'GET',
    path: 'questions/getAnswers/:questionId',
    params: { questionId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'questions/answerQuestion',
    body: { questionId: '1', content: 'x' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'questions/upvoteQuestion',
    body: { questionId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'DELETE',
    path: 'questions/removeUpvoteFromQuestion/:questionId',
    params: { questionId: '1' },
    signedIn,
    refusal: 'text',
  },
  { method: 'GET', path: 'clubs/getAdminClubList', signedIn, refusal: 'text' },
  { method: 'GET', path: 'clubs/getClubsUserIsIn', signedIn, refusal: 'text' },
  { method: 'GET', path: 'clubs/getClubsUserNotIn', signedIn, refusal: 'text' },
  { method: 'GET', path: 'clubs/underReviewClubs', signedIn, refusal: 'text' },
  {
    method: 'POST',
    path: 'clubs/makeClubRequest',
    body: { name: 'n', description: 'd' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'GET',
    path: 'clubs/getClubInfo/:clubId',
    params: { clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'GET',
    path: 'clubs/getClubJoinRequests/:clubId',
    params: { clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'clubs/acceptJoinRequest',
    body: { userId: '1', clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'clubs/rejectJoinRequest',
    body: { userId: '1', clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'clubs/requestJoinClub',
    body: { clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'DELETE',
    path: 'clubs/removeJoinClubRequest/:clubId',
    params: { clubId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'DELETE',
    path: 'clubs/removerStudentFromClub/:clubId/:userId',
    params: { clubId: '1', userId: '2' },
    signedIn,
    refusal: 'text',
  },
  { method: 'GET', path: 'chat/getUserChatrooms', signedIn, refusal: 'text' },
  {
    method: 'POST',
    path: 'chat/getMessages',
    body: { chatroomId: '1' },
    signedIn,
    refusal: 'text',
  },
  {
    method: 'POST',
    path: 'document/uploadDocumentMobile',
    body: { fileName: 'a.txt', fieldName: 'document', fileData: '', mimeType: 'text/plain' },
    signedIn,
    // Only the debug log sees an upload's refusal; it stays the JSON object it always was.
    refusal: 'json',
  },
  {
    method: 'GET',
    path: 'uploads/:name',
    params: { name: 'nothing-here-at-all-xx.png' },
    signedIn: false,
    refusal: 'json',
  },
  { method: 'GET', path: 'health', signedIn: false, refusal: 'json' },
  { method: 'GET', path: 'dev/outbox?to=a@b.cd', signedIn: false, refusal: 'json' },
];

/** The endpoint path with its placeholders filled, each segment URL-encoded as the client does. */
export function endpointPath(endpoint: Endpoint, params = endpoint.params ?? {}): string {
  return endpoint.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? ''),
  );
}
