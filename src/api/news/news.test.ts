/*
 * Checks getNews against a test backend that answers with the reply a test sets. The cases cover
 * the request sent, the order of the records, and failures from a missing token, a bad status, no
 * network or an unreadable body. Failures are compared as text through failureText, which
 * describes the rejection.
 */
import { removePreference } from '@/platform/preferences';
import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { describeFailure } from '@/utils/failure';

import { getNews } from './news';

const backend = backendForEachTest('token-1');

/**
 * Builds a record that decodes, so a failing case can spoil one field and leave the rest valid.
 */
const item = (newsid: string, title: string) => ({
  newsid,
  universityid: 'u1',
  title,
  content: `About ${title}`,
  imageurl: null,
  created_at: '2024-01-05T10:00:00Z',
});

async function failureText(): Promise<string> {
  try {
    await getNews();
  } catch (failure) {
    return describeFailure(failure);
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the failure text.
  throw new Error('getNews succeeded');
}

describe('getNews', () => {
  it('asks for the news with the stored token and keeps the order of the reply', async () => {
    // Both items share one created_at and arrive as b, a, so sorting by id or title would show.
    backend.server.answer(() => json(200, [item('b', 'Second'), item('a', 'First')]));
    const news = await getNews();
    expect(news.map((one) => one.title)).toEqual(['Second', 'First']);
    expect(backend.server.requests).toHaveLength(1);
    expect(backend.server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/news/getNewsForMobile',
    });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('token-1');
  });

  it('completes with an empty list for an empty array', async () => {
    backend.server.answer(() => json(200, []));
    await expect(getNews()).resolves.toEqual([]);
  });

  it('fails without asking when no token is stored', async () => {
    await removePreference('authToken');
    expect(await failureText()).toBe('Exception: Authentication token not found');
    expect(backend.server.requests).toHaveLength(0);
  });

  // The fallback text appears for the 201, whose reply has no error text, and not for the 401,
  // whose error is empty but present.
  it.each([
    ['a 401 with an empty body', { status: 401 }, 'Exception: '],
    ['a 500 with a text body', { status: 500, body: 'Database down' }, 'Exception: Database down'],
    ['a 201', json(201, []), 'Exception: Failed to load news'],
  ])('fails on %s', async (_, reply, text) => {
    backend.server.answer(() => reply);
    expect(await failureText()).toBe(text);
  });

  it('fails with the API client message when there is no network', async () => {
    setNetworkAvailable(false);
    expect(await failureText()).toMatch(/^Exception: No internet connection/);
  });

  // A valid first item does not save the list: one bad element rejects it entirely.
  it.each([
    [
      'one element has a numeric "newsid"',
      [item('a', 'Fine'), { ...item('b', 'Bad'), newsid: 2 }],
      'newsid',
    ],
    ['an element is not an object', [item('a', 'Fine'), 'oops'], 'not a JSON object'],
    ['the reply is an object', { news: [] }, 'not a JSON array'],
    ['the reply is null', null, 'not a JSON array'],
  ])('fails as a whole when %s', async (_, body, mentions) => {
    backend.server.answer(() => json(200, body));
    const text = await failureText();
    expect(text).toMatch(/^Exception: /);
    expect(text).toContain(mentions);
  });
});
