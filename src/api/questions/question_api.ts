import { signedInApiOrFail, type HttpMethod } from '@/api/call_api';
import { type JsonValue, isJsonObject, type JsonObject } from '@/models/json_fields';
import type { Question, QuestionFilter } from '@/models/question';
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

/** Upvotes, or takes the upvote back; the record changes only once the server has agreed. */
export async function toggleUpvote(question: Question): Promise<void> {
  if (question.hasUpvoted) {
    await removeUpvoteFromQuestion(question.questionId);
    question.upvoteCount -= 1;
    question.hasUpvoted = false;
  } else {
    await upvoteQuestion(question.questionId);
    question.upvoteCount += 1;
    question.hasUpvoted = true;
  }
}
