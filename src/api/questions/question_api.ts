import { signedInApiOrFail, type HttpMethod } from '@/api/call_api';
import { type JsonValue, isJsonObject, type JsonObject } from '@/models/json_fields';
import type { QuestionFilter } from '@/models/question';
import { debugLog } from '@/platform/debug_log';
import { AppException, describeFailure } from '@/utils/failure';

interface Exchange {
  method: HttpMethod;
  endpoint: string;
  body?: JsonObject;
  successStatus: 200 | 201;
  failureMessage: string;
}

// The forum counts an empty stored token as none.
const signedIn = () =>
  signedInApiOrFail('Authentication token not found', { emptyTokenIsNone: true });

/** Sends one forum request; any status but the expected one fails with the reply's text. */
async function send(exchange: Exchange): Promise<JsonValue | undefined> {
  const api = await signedIn();
  const response = await api.call(exchange.method, exchange.body, exchange.endpoint);
  if (response.statusCode !== exchange.successStatus) {
    // An empty reply explains nothing, so the fixed text stands in for it.
    throw new AppException(response.error || exchange.failureMessage);
  }
  return response.body;
}

function expectKind<T extends JsonValue>(
  body: JsonValue | undefined,
  isKind: (value: unknown) => value is T,
  kind: string,
): T {
  if (body !== undefined && isKind(body)) return body;
  throw new TypeError(`Expected ${kind} in the reply, got ${JSON.stringify(body)}`);
}

const isArray = (value: unknown): value is JsonValue[] => Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** The forum's questions in the order the backend gives for the filter. */
export async function getQuestions(filter: QuestionFilter): Promise<JsonValue[]> {
  const body = await send({
    method: 'GET',
    endpoint: `questions/getQuestions/${encodeURIComponent(filter)}`,
    successStatus: 200,
    failureMessage: 'Failed to load questions',
  });
  return expectKind(body, isArray, 'a list of questions');
}

export async function addQuestion(
  title: string,
  content: string,
  tags: string[],
): Promise<JsonObject> {
  const body = await send({
    method: 'POST',
    endpoint: 'questions/addQuestion',
    body: { title, content, tags },
    successStatus: 201,
    failureMessage: 'Failed to add question',
  });
  return expectKind(body, isJsonObject, 'an object');
}

/** One page of questions, and the cursor of the next one (null after the last). */
export interface QuestionsPage {
  questions: JsonValue[];
  nextCursor: string | null;
}

export interface PageOptions {
  /** Words to find; absent or blank lists every question. */
  search?: string;
  /** The nextCursor of the page before; absent for the first page. */
  cursor?: string;
  limit: number;
}

function pageFrom(body: JsonValue | undefined): QuestionsPage {
  const page = expectKind(body, isJsonObject, 'a page of questions');
  const { questions, nextCursor } = page;
  if (!isArray(questions) || !(nextCursor === null || isText(nextCursor))) {
    throw new TypeError(`Expected a page of questions in the reply, got ${JSON.stringify(body)}`);
  }
  return { questions, nextCursor };
}

/** A page of the forum's questions in the filter's order, or of those matching a search. */
export async function getQuestionsPage(
  filter: QuestionFilter,
  { search, cursor, limit }: PageOptions,
): Promise<QuestionsPage> {
  const query = new URLSearchParams({ limit: String(limit) });
  if (cursor !== undefined) query.set('cursor', cursor);
  if (search !== undefined && search.trim() !== '') query.set('search', search.trim());
  const body = await send({
    method: 'GET',
    endpoint: `questions/getQuestions/${encodeURIComponent(filter)}?${query}`,
    successStatus: 200,
    failureMessage: 'Failed to load questions',
  });
  return pageFrom(body);
}

/** The author's new text of their question; replies with the question as it now is. */
export async function editQuestion(
  questionId: string,
  title: string,
  content: string,
  tags: string[],
): Promise<JsonObject> {
  const body = await send({
    method: 'PUT',
    endpoint: 'questions/editQuestion',
    body: { questionId, title, content, tags },
    successStatus: 200,
    failureMessage: 'Failed to edit question',
  });
  return expectKind(body, isJsonObject, 'an object');
}

/** The author's new text of their answer; replies with the answer as it now is. */
export async function editAnswer(answerId: string, content: string): Promise<JsonObject> {
  const body = await send({
    method: 'PUT',
    endpoint: 'questions/editAnswer',
    body: { answerId, content },
    successStatus: 200,
    failureMessage: 'Failed to edit answer',
  });
  return expectKind(body, isJsonObject, 'an object');
}

/** The asker's choice of answer; null takes the choice back. */
export async function acceptAnswer(questionId: string, answerId: string | null): Promise<void> {
  await send({
    method: 'POST',
    endpoint: 'questions/acceptAnswer',
    body: { questionId, answerId },
    successStatus: 200,
    failureMessage: 'Failed to accept answer',
  });
}

/** An instructor's endorsement of an answer, given or taken back. */
export async function endorseAnswer(answerId: string, endorsed: boolean): Promise<void> {
  await send({
    method: 'POST',
    endpoint: 'questions/endorseAnswer',
    body: { answerId, endorsed },
    successStatus: 200,
    failureMessage: 'Failed to endorse answer',
  });
}

export async function setFollowing(questionId: string, following: boolean): Promise<void> {
  await send(
    following
      ? {
          method: 'POST',
          endpoint: 'questions/followQuestion',
          body: { questionId },
          successStatus: 200,
          failureMessage: 'Failed to follow question',
        }
      : {
          method: 'DELETE',
          endpoint: `questions/unfollowQuestion/${encodeURIComponent(questionId)}`,
          successStatus: 200,
          failureMessage: 'Failed to unfollow question',
        },
  );
}

/** How many followed questions have answers the user has not seen. */
export async function getFollowedUpdates(): Promise<number> {
  const body = await send({
    method: 'GET',
    endpoint: 'questions/followedUpdates',
    successStatus: 200,
    failureMessage: 'Failed to load followed questions',
  });
  const count = expectKind(body, isJsonObject, 'an object').count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Never fails once signed in: a failed load reads as a question without answers. */
export async function getAnswersForQuestion(questionId: string): Promise<JsonValue[]> {
  const api = await signedIn();
  try {
    const endpoint = `questions/getAnswers/${encodeURIComponent(questionId)}`;
    const response = await api.call('GET', undefined, endpoint);
    debugLog(`questionId: ${questionId}`);
    if (response.statusCode !== 200) {
      debugLog(`Error fetching answers: ${response.error}`);
      return [];
    }
    return expectKind(response.body, isArray, 'a list of answers');
  } catch (failure) {
    debugLog(`Exception while fetching answers: ${describeFailure(failure)}`);
    return [];
  }
}

export async function answerQuestion(questionId: string, content: string): Promise<string> {
  const body = await send({
    method: 'POST',
    endpoint: 'questions/answerQuestion',
    body: { questionId, content },
    successStatus: 200,
    failureMessage: 'Failed to answer question',
  });
  return expectKind(body, isText, 'a text');
}

export async function upvoteQuestion(questionId: string): Promise<JsonObject> {
  const body = await send({
    method: 'POST',
    endpoint: 'questions/upvoteQuestion',
    body: { questionId },
    successStatus: 201,
    failureMessage: 'Failed to upvote question',
  });
  return expectKind(body, isJsonObject, 'an object');
}

export async function removeUpvoteFromQuestion(questionId: string): Promise<string> {
  await send({
    method: 'DELETE',
    endpoint: `questions/removeUpvoteFromQuestion/${encodeURIComponent(questionId)}`,
    successStatus: 200,
    failureMessage: 'Failed to remove upvote',
  });
  return 'Upvote removed successfully';
}

/** Gives the user's upvote to the question (true) or takes it back (false). */
export async function sendUpvote(questionId: string, upvoted: boolean): Promise<void> {
  if (upvoted) await upvoteQuestion(questionId);
  else await removeUpvoteFromQuestion(questionId);
}
