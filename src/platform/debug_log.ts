/**
 * The app's diagnostic log. It writes only in development builds: what it is given may name the
 * signed-in user, and a release build must print nothing of that. Callers never pass a token or
 * a password.
 */
export function debugLog(text: string): void {
  if (!__DEV__ || process.env.NODE_ENV === 'test') return;
  console.log(text);
}
