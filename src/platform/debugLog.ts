/** The app's diagnostic log. Callers never pass a token or a password. */
export function debugLog(text: string): void {
  if (process.env.NODE_ENV === 'test') return;
  console.log(text);
}
