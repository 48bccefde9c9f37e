/** The platform's HTTP client: the browser's fetch on the web, Expo's native fetch on phones. */
export function httpFetch(input: string, init: RequestInit): Promise<Response> {
  return fetch(input, init);
}

// Statuses whose reply may carry no body: a Response made with one would throw.
const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * The same exchange for a text body, telling how much of it has gone out (0 to 1) as it goes.
 * Neither the browsers' nor the phones' fetch tells that, so this one goes through
 * XMLHttpRequest, which both have.
 */
export function httpFetchWithUploadProgress(
  input: string,
  init: RequestInit & { body?: string },
  onProgress: (sent: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? 'GET', input);
    request.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      request.setRequestHeader(name, value);
    }
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      const contentType = request.getResponseHeader('content-type');
      const body = NO_BODY_STATUSES.has(request.status) ? null : (request.response as ArrayBuffer);
      resolve(
        new Response(body, {
          status: request.status,
          headers: contentType === null ? {} : { 'content-type': contentType },
        }),
      );
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    // Phones have no DOMException: an Error of the same name tells the same.
    request.onabort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    init.signal?.addEventListener('abort', () => request.abort());
    request.send(init.body ?? null);
  });
}
