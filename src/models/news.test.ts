/*
 * Checks how News.fromJson turns a backend record into a News and how formattedDate then prints
 * its day. Tests start from one valid record and change a single key, so a failure points at that
 * key. The date text matters twice: it gives the instant, and its zone designator decides between
 * UTC and local display.
 */
import { News } from './news';

const item = {
  newsid: 'n1',
  universityid: 'u1',
  title: 'Library hours',
  content: 'Open late this week.',
  imageurl: 'https://cdn.example.edu/library.jpg',
  created_at: '2024-01-05T10:00:00Z',
};

describe('News.fromJson', () => {
  it('keeps the fields and drops the university id', () => {
    const news = News.fromJson(item);
    expect(news).toMatchObject({
      newsId: 'n1',
      title: 'Library hours',
      content: 'Open late this week.',
      imageUrl: 'https://cdn.example.edu/library.jpg',
    });
    expect(news.createdAt.toISOString()).toBe('2024-01-05T10:00:00.000Z');
    expect(news).not.toHaveProperty('universityId');
  });

  it.each([
    ['missing', {}],
    ['null', { imageurl: null }],
  ])('gives no image when "imageurl" is %s', (_, change) => {
    // Taking the key out first makes the "missing" case truly lack it; the null case puts it back
    // through the spread.
    const { imageurl: _dropped, ...rest } = item;
    expect(News.fromJson({ ...rest, ...change }).imageUrl).toBeUndefined();
  });

  // The last column is a part of the error message. "yesterday" is valid text, so it passes the
  // required check and fails only when parsed as a date.
  it.each([
    ['newsid', 7, 'newsid'],
    ['newsid', null, 'newsid'],
    ['universityid', 3, 'universityid'],
    ['universityid', undefined, 'universityid'],
    ['title', null, 'title'],
    ['title', undefined, 'title'],
    ['content', ['a'], 'content'],
    ['imageurl', 12, 'imageurl'],
    ['created_at', undefined, 'created_at'],
    ['created_at', 1704448800000, 'created_at'],
    ['created_at', 'yesterday', 'Invalid date-time'],
  ])('rejects %s = %j', (key, value, mentions) => {
    const json: Record<string, unknown> = { ...item, [key]: value };
    // Parsed JSON never holds undefined, so the key is removed to stand for an absent one.
    if (value === undefined) delete json[key];
    expect(() => News.fromJson(json as typeof item)).toThrow(mentions);
  });
});

describe('formattedDate', () => {
  // 20:30 at -0500 is 01:30 UTC on the next day, hence Jan 06.
  it.each([
    // With a zone designator the day is the UTC day, whatever the device's zone.
    ['2024-01-05T23:30:00Z', 'Jan 05, 2024'],
    ['2024-01-05T00:15:00.000Z', 'Jan 05, 2024'],
    ['2024-01-06T01:30:00+02:00', 'Jan 05, 2024'],
    ['2024-01-05T20:30:00-0500', 'Jan 06, 2024'],
    // Without one the time is local, so it is shown as written.
    ['2024-01-05T23:30:00', 'Jan 05, 2024'],
    ['2024-12-31', 'Dec 31, 2024'],
    ['2024-03-09T00:00:00', 'Mar 09, 2024'],
  ])('%s shows as %s', (createdAt, shown) => {
    expect(News.fromJson({ ...item, created_at: createdAt }).formattedDate).toBe(shown);
  });
});
