/*
 * Checks how a search is cut into words and how a text is then cut around the words that match.
 * `shown` joins the pieces again with brackets around marked ones, so one string comparison also
 * catches text that was lost or repeated.
 */
import { markMatches, searchWords } from './search_marks';

const shown = (text: string, words: string[]) =>
  markMatches(text, words)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');

describe('search marks', () => {
  it('reads a search as its lower-case words, without punctuation or repeats', () => {
    // The hyphen splits "Exam-Dates", and the later "exam" is dropped, so the first occurrence
    // sets the order.
    expect(searchWords('  Exam-Dates? exam "CS101"*')).toEqual(['exam', 'dates', 'cs101']);
    expect(searchWords('*** ((')).toEqual([]);
  });

  it.each([
    ['When is the exam?', ['exam'], 'When is the [exam]?'],
    ['Exams and EXAMINATION rooms', ['exam'], '[Exams] and [EXAMINATION] rooms'],
    ['A reexam is not an exam', ['exam'], 'A reexam is not an [exam]'],
    ['Library hours, cs101', ['cs', 'hour'], 'Library [hours], [cs101]'],
    ['Café opening', ['caf'], '[Café] opening'],
    ['Nothing here', ['exam'], 'Nothing here'],
    ['No search at all', [], 'No search at all'],
  ])('marks %j for %j as %j', (text, words, expected) => {
    expect(shown(text, words)).toBe(expected);
  });
});
