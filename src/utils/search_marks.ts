const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a search as the backend's index reads them: letters and digits, lower case. */
export function searchWords(text: string): string[] {
  return [...new Set(text.toLowerCase().match(WORD) ?? [])];
}

export interface TextPiece {
  text: string;
  marked: boolean;
}

/**
 * A text cut into pieces, the words that a search matched marked: the backend finds a word by
 * its start, so every word that starts with one of the searched words is marked whole.
 */
export function markMatches(text: string, words: readonly string[]): TextPiece[] {
  if (words.length === 0) return [{ text, marked: false }];
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(WORD)) {
    const lower = match[0].toLowerCase();
    if (!words.some((word) => lower.startsWith(word))) continue;
    if (match.index > plainFrom) {
      pieces.push({ text: text.slice(plainFrom, match.index), marked: false });
    }
    pieces.push({ text: match[0], marked: true });
    plainFrom = match.index + match[0].length;
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom), marked: false });
  return pieces;
}
