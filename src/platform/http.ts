/** The platform's HTTP client: the browser's fetch on the web, Expo's native fetch on phones. */
export function httpFetch(input: string, init: RequestInit): Promise<Response> {
  return fetch(input, init);
}
