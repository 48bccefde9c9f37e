/*
 * Loads announcements from one endpoint in two forms: getNews asks without a query and expects a
 * plain array, while getNewsPage adds a limit and an optional cursor and expects an object with
 * news and nextCursor. Both need a stored token, accept status 200 alone and decode their list
 * with newsListFrom.
 */
import { signedInApiOrFail } from '@/api/call_api';
import type { JsonValue } from '@/models/json_fields';
import { isJsonObject } from '@/models/json_fields';
import { News } from '@/models/news';
import { AppException, describeFailure } from '@/utils/failure';

function newsListFrom(body: JsonValue | undefined): News[] {
  try {
    if (!Array.isArray(body)) throw new TypeError('The news reply is not a JSON array');
    // Decoding stops at the first bad element, and the catch below rethrows its description as an
    // AppException, so no partial list gets out.
    return body.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A news item is not a JSON object');
      return News.fromJson(element);
    });
  } catch (failure) {
    throw new AppException(describeFailure(failure));
  }
}

/** One page of announcements and the cursor of the next one (null after the last). */
export interface NewsPage {
  news: News[];
  nextCursor: string | null;
}

/** A page of the announcements, newest first; the first page without a cursor. */
export async function getNewsPage(cursor: string | undefined, limit: number): Promise<NewsPage> {
  const api = await signedInApiOrFail('Authentication token not found');
  const query = new URLSearchParams({ limit: String(limit) });
  // URLSearchParams encodes the cursor, so it can hold & or = and still arrive whole.
  if (cursor !== undefined) query.set('cursor', cursor);
  const response = await api.call('GET', undefined, `news/getNewsForMobile?${query}`);
  if (response.statusCode !== 200) {
    throw new AppException(response.error ?? 'Failed to load news');
  }
  const page = response.body;
  const nextCursor = isJsonObject(page) ? page.nextCursor : undefined;
  // A missing nextCursor is refused, not taken for the end: the last page has to say null
  // outright.
  if (!isJsonObject(page) || !(nextCursor === null || typeof nextCursor === 'string')) {
    throw new AppException('The news reply is not a page of news');
  }
  return { news: newsListFrom(page.news), nextCursor };
}

/** The university's announcements in the order the backend sends them. */
export async function getNews(): Promise<News[]> {
  const api = await signedInApiOrFail('Authentication token not found');
  const response = await api.call('GET', undefined, 'news/getNewsForMobile');
  if (response.statusCode !== 200) {
    throw new AppException(response.error ?? 'Failed to load news');
  }
  return newsListFrom(response.body);
}
