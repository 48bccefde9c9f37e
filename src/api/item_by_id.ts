import { signedInApiOrFail } from '@/api/call_api';
import { Club } from '@/models/club';
import { isJsonObject, type JsonObject } from '@/models/json_fields';
import { News } from '@/models/news';
import { Question } from '@/models/question';
import { AppException, describeFailure } from '@/utils/failure';

/** An item looked up by its id: found, or gone (or never open to this user) with the reason. */
export type ItemLookup<T> = { found: T } | { unavailable: string };

// The backend answers "not found" alike for an item that is gone and for one of another
// university, and "forbidden" where a right is missing: either way no retry will help.
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([403, 404]);

/** Fails with the reply's text for anything a retry may cure, such as no network. */
async function lookUp<T>(
  endpoint: string,
  id: string,
  fromJson: (json: JsonObject) => T,
  failureMessage: string,
): Promise<ItemLookup<T>> {
  const api = await signedInApiOrFail('Authentication token not found');
  const response = await api.call('GET', undefined, `${endpoint}/${encodeURIComponent(id)}`);
  if (UNAVAILABLE_STATUSES.has(response.statusCode)) {
    return { unavailable: response.error || failureMessage };
  }
  if (response.statusCode !== 200) throw new AppException(response.error || failureMessage);
  try {
    if (!isJsonObject(response.body)) throw new TypeError('The reply is not a JSON object');
    return { found: fromJson(response.body) };
  } catch (failure) {
    throw new AppException(`${failureMessage}: ${describeFailure(failure)}`);
  }
}

/** One question as the forum's list has it (its answers load with its page). */
export function getQuestionById(questionId: string): Promise<ItemLookup<Question>> {
  return lookUp(
    'questions/getQuestion',
    questionId,
    (json) => Question.fromJson(json),
    'Failed to load question',
  );
}

export function getNewsById(newsId: string): Promise<ItemLookup<News>> {
  return lookUp('news/getNews', newsId, (json) => News.fromJson(json), 'Failed to load news');
}

/** One approved club of the university, as the club lists have it. */
export function getClubById(clubId: string): Promise<ItemLookup<Club>> {
  return lookUp('clubs/getClub', clubId, (json) => Club.fromJson(json), 'Failed to load club');
}
