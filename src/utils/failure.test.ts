/*
 * Builds nested failures and checks both forms of their text. `wrapped` puts one failure's text
 * form into the message of a new AppException, and cases nest it as deep as they need. The table
 * passes each failure with a screen's lead-in to `readableFailure`, while the last test pins the
 * raw text of `describeFailure`, whose "Exception: " markers are what the readable form is split
 * at.
 */
import { AppException, describeFailure, readableFailure } from './failure';

/** A service failure wrapped the way the list services wrap one: lead-in, then the text form. */
const wrapped = (leadIn: string, inner: unknown) =>
  new AppException(`${leadIn}${describeFailure(inner)}`);

describe('readableFailure', () => {
  // A row is the title, the failure, the screen's lead-in and the expected text. In the row
  // wrapped three times the text splits into "", "A: ", "A: " and "A: gone"; a piece loses its
  // start when that repeats the lead-in just before it, which leaves "A: gone".
  it.each<[string, unknown, string, string]>([
    [
      'a doubled lead-in over a refusal',
      wrapped('Failed to load clubs: ', new AppException('Failed to load clubs: Not found')),
      '',
      'Failed to load clubs: Not found',
    ],
    [
      'a lead-in over another service failure',
      wrapped('Failed to load clubs: ', new AppException('No authentication token found')),
      '',
      'Failed to load clubs: No authentication token found',
    ],
    [
      "the screen's own lead-in in front",
      wrapped('Failed to create club request: ', new AppException('No authentication token found')),
      'Error: ',
      'Error: Failed to create club request: No authentication token found',
    ],
    [
      'a lead-in wrapped three times',
      wrapped('A: ', wrapped('A: ', new AppException('A: gone'))),
      '',
      'A: gone',
    ],
    [
      'a lead-in that only looks alike',
      wrapped('Failed to load: ', new AppException('Failed to load clubs: Not found')),
      '',
      'Failed to load: Failed to load clubs: Not found',
    ],
    ['a plain error', new Error('Server not reachable'), 'Error: ', 'Error: Server not reachable'],
    ['a thrown text', 'boom', '', 'boom'],
    ['an empty service failure', new AppException(''), '', ''],
    [
      '"Exception: " inside a word stays',
      new AppException('NullPointerException: x'),
      '',
      'NullPointerException: x',
    ],
    [
      'a lead-in left with nothing after it',
      wrapped('Error fetching campuses: ', new AppException('')),
      'Failed to load data: ',
      'Failed to load data: Error fetching campuses: ',
    ],
  ])('%s', (_, failure, leadIn, shown) => {
    expect(readableFailure(failure, leadIn)).toBe(shown);
  });

  it('leaves the text form that services build their messages from unchanged', () => {
    const failure = wrapped('Failed to load clubs: ', new AppException('Failed to load clubs: x'));
    // One marker comes from `wrapped`, the other from this outer call, and the doubled lead-in
    // stays.
    expect(describeFailure(failure)).toBe(
      'Exception: Failed to load clubs: Exception: Failed to load clubs: x',
    );
  });
});
