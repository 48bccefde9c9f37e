/** A piece of a text message: plain text, or a web address to open. */
export type TextPiece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

// A web address starts at a word's start with its scheme and runs to the next space or a
// character that cannot be part of one written in text.
const CANDIDATE = /\bhttps?:\/\/[^\s<>"'`]+/gi;
// Punctuation that ends a sentence rather than the address it follows.
const TRAILING = /[.,;:!?'")\]}]$/;

/** The address without the sentence's punctuation after it; a ")" closing one of its own stays. */
function trimmed(candidate: string): string {
  let text = candidate;
  while (TRAILING.test(text)) {
    if (text.endsWith(')') && count(text, '(') >= count(text, ')')) break;
    text = text.slice(0, -1);
  }
  return text;
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

/** The address to open for a candidate, or undefined when it is no http(s) address with a host. */
function webAddress(text: string): string | undefined {
  let parsed: URL;
  try {
    // The constructor rather than URL.parse, which not every platform's URL has.
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  return parsed.hostname === '' ? undefined : parsed.href;
}

/**
 * A message's text split into plain pieces and the http and https addresses in it, which show as
 * links; any other scheme (javascript:, file:, a custom app's) stays plain text.
 */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const linkText = trimmed(match[0]);
    const url = webAddress(linkText);
    if (url === undefined) continue;
    if (match.index > plainFrom) {
      pieces.push({ kind: 'text', text: text.slice(plainFrom, match.index) });
    }
    pieces.push({ kind: 'link', text: linkText, url });
    plainFrom = match.index + linkText.length;
  }
  if (plainFrom < text.length || pieces.length === 0) {
    pieces.push({ kind: 'text', text: text.slice(plainFrom) });
  }
  return pieces;
}

const SIZE_UNITS = ['KB', 'MB', 'GB'] as const;

/** A file's size as people read it: "820 B", "14 KB", "1.4 MB" (a unit of 1024 of the one before). */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes;
  let unit: (typeof SIZE_UNITS)[number] = 'KB';
  for (unit of SIZE_UNITS) {
    value /= 1024;
    if (value < 1024) break;
  }
  // One decimal below ten, where it tells sizes apart; none above, where it is noise.
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${unit}`;
}
