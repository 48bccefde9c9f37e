import { signedInApiOrFail } from '@/api/call_api';
import type { JsonValue } from '@/models/json_fields';
import { isJsonObject } from '@/models/json_fields';
import { News } from '@/models/news';
import { AppException, describeFailure } from '@/utils/failure';

function newsListFrom(body: JsonValue | undefined): News[] {
  try {
    if (!Array.isArray(body)) throw new TypeError('The news reply is not a JSON array');
    return body.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A news item is not a JSON object');
      return News.fromJson(element);
    });
  } catch (failure) {
    throw new AppException(describeFailure(failure));
  }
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
