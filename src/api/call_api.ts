import { apiBaseUrl } from '@/config';
import { hasAnyNetwork } from '@/platform/connectivity';
import { httpFetch, httpFetchWithUploadProgress } from '@/platform/http';
import type { JsonValue } from '@/models/json_fields';
import { readPreference } from '@/platform/preferences';
import { AppException } from '@/utils/failure';

export interface ApiResponse {
  statusCode: number;
  /** Absent (undefined) on failures and, in JSON reading, on empty non-2xx replies. */
  body: JsonValue | undefined;
  error: string | undefined;
}

const API_TIMEOUT_MS = 15_000;

const NO_NETWORK_MESSAGE =
  'No internet connection. Please check your internet connection and try again.';
const UNREACHABLE_MESSAGE =
  'Server not reachable. Please check your internet connection and try again.';
const TIMEOUT_MESSAGE = 'Request timed out. Please try again later.';

/** The request methods the backend's API takes; each goes on the wire as it is named. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

const HTTP_METHODS: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE']);

class NetworkFailure extends Error {}
class TimeoutFailure extends Error {}

// Checked here so that such a value is a client failure, not an unreachable server.
function isUnsendableHeaderValue(value: string): boolean {
  return /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value);
}

// The type keeps typed callers to the union; this keeps an untyped one from being sent as GET.
function checkedMethod(method: string): HttpMethod {
  if (!HTTP_METHODS.has(method)) throw new TypeError(`Unknown request method "${method}"`);
  return method as HttpMethod;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

function bytesToCodeUnits(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

// Decoding keeps no state between calls, so one decoder serves them all.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a reply by its charset: UTF-8, US-ASCII, or ISO-8859-1 when none is recognised. */
function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    return strictUtf8.decode(bytes);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    const bad = bytes.findIndex((byte) => byte > 127);
    const badByte = bytes[bad];
    if (badByte !== undefined) {
      throw new Error(`Invalid US-ASCII byte 0x${badByte.toString(16)} at ${bad}`);
    }
  }
  // True ISO-8859-1: every byte is the code point of the same value.
  return bytesToCodeUnits(bytes);
}

/** How a reply's text becomes the result's body. */
export type ReplyReading = 'json' | 'text';

function jsonResultFor(status: number, text: string): ApiResponse {
  if (status === 200) return { statusCode: status, body: JSON.parse(text), error: undefined };
  if (status === 201) {
    let body: JsonValue;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { statusCode: status, body, error: undefined };
  }
  return { statusCode: status, body: text === '' ? undefined : text, error: text };
}

function resultFor(status: number, text: string, reading: ReplyReading): ApiResponse {
  if (reading === 'json') return jsonResultFor(status, text);
  const error = status === 200 || status === 201 ? undefined : text;
  return { statusCode: status, body: text, error };
}

// Parsing a URL is slow where the platform's URL class is written in JavaScript (on phones), and
// the app asks for the same few endpoints again and again. A text that fails to parse is not kept.
const MAX_KEPT_URLS = 100;
const parsedUrls = new Map<string, string>();

function urlFor(endpoint: string): string {
  const text = `${apiBaseUrl()}/${endpoint}`;
  let href = parsedUrls.get(text);
  if (href === undefined) {
    href = new URL(text).toString();
    if (parsedUrls.size >= MAX_KEPT_URLS) parsedUrls.delete(parsedUrls.keys().next().value!);
    parsedUrls.set(text, href);
  }
  return href;
}

function transportFailure(failure: unknown, signal: AbortSignal): Error {
  return signal.aborted ? new TimeoutFailure() : new NetworkFailure(String(failure));
}

/**
 * One exchange under one bound for all of it: connect, send and the complete reply (none when
 * the bound is infinite). Kept to one asynchronous step per wait, since each costs on phones,
 * where they are compiled to generators.
 */
async function exchange(
  url: string,
  init: RequestInit,
  limitMs: number,
  reading: ReplyReading,
  { signal: cancel, onUploadProgress }: Pick<ApiCallOptions, 'signal' | 'onUploadProgress'>,
): Promise<ApiResponse> {
  const controller = new AbortController();
  const { signal } = controller;
  cancel?.addEventListener('abort', () => controller.abort());
  // A timer of Infinity would fire at once.
  const timer = Number.isFinite(limitMs)
    ? setTimeout(() => controller.abort(), limitMs)
    : undefined;
  try {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = onUploadProgress
        ? await httpFetchWithUploadProgress(
            url,
            { ...init, body: init.body as string | undefined, signal },
            onUploadProgress,
          )
        : await httpFetch(url, { ...init, signal });
      bytes = await response.arrayBuffer();
    } catch (failure) {
      throw transportFailure(failure, signal);
    }
    const text = decodeReply(new Uint8Array(bytes), response.headers.get('content-type'));
    return resultFor(response.status, text, reading);
  } finally {
    clearTimeout(timer);
  }
}

function failureResult(failure: unknown): ApiResponse {
  if (failure instanceof TimeoutFailure) {
    return { statusCode: 504, body: undefined, error: TIMEOUT_MESSAGE };
  }
  if (failure instanceof NetworkFailure) {
    return { statusCode: 503, body: undefined, error: UNREACHABLE_MESSAGE };
  }
  const description = failure instanceof Error ? failure.message : String(failure);
  return { statusCode: 500, body: undefined, error: `Request failed: ${description}` };
}

export interface ApiCallOptions {
  /** The bound over the whole exchange: connect, send and the complete reply; Infinity for none. */
  timeoutMs?: number;
  /**
   * "json" (the default) decodes a 200 or 201 reply as JSON; "text" leaves every reply's text as
   * it came, in `body` for every status, so that `body` is absent only when no reply came.
   */
  reading?: ReplyReading;
  /** Ends the exchange when it aborts, as the user's cancel does; the outcome is then unused. */
  signal?: AbortSignal;
  /** Told how much of the request body has gone out (0 to 1), for a large upload. */
  onUploadProgress?: (sent: number) => void;
}

/** Gives the request body's JSON text; called only for a method that carries a body. */
type BodyEncoder = () => string | undefined;

/**
 * The one path of every request: connectivity, URL, headers, method, body, the bounded exchange
 * and the result. Only a failing connectivity query or an endpoint that is no URL throws.
 */
async function request(
  method: HttpMethod,
  encodeBody: BodyEncoder,
  endpoint: string,
  authorization: string | undefined,
  { timeoutMs = API_TIMEOUT_MS, reading = 'json', ...transfer }: ApiCallOptions,
): Promise<ApiResponse> {
  if (!(await hasAnyNetwork())) {
    return { statusCode: 503, body: undefined, error: NO_NETWORK_MESSAGE };
  }
  const url = urlFor(endpoint);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (authorization !== undefined) headers.Authorization = authorization;

  try {
    const httpMethod = checkedMethod(method);
    let requestBody: string | undefined;
    if (httpMethod === 'POST' || httpMethod === 'PUT') requestBody = encodeBody();
    if (requestBody !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (Object.values(headers).some(isUnsendableHeaderValue)) {
      throw new TypeError('A header value holds a line break or a control character');
    }
    const init = { method: httpMethod, headers, body: requestBody };
    return await exchange(url, init, timeoutMs, reading, transfer);
  } catch (failure) {
    return failureResult(failure);
  }
}

/**
 * Sends one request to the backend's JSON API; `body` is JSON text, sent compactly re-encoded
 * with POST and PUT and ignored otherwise. Every outcome of the exchange comes back as an
 * ApiResponse; only a failing connectivity query or an endpoint that is no URL throws.
 */
export function makeApiCall(
  method: HttpMethod,
  body: string | undefined,
  endpoint: string,
  authorization?: string,
  options: ApiCallOptions = {},
): Promise<ApiResponse> {
  const encodeBody = () => (body === undefined ? undefined : JSON.stringify(JSON.parse(body)));
  return request(method, encodeBody, endpoint, authorization, options);
}

/** The stored sign-in token, read afresh on every call: the one place that reads it. */
export async function getAuthToken(): Promise<string | undefined> {
  return readPreference('authToken');
}

/** A JSON value to send; as JSON.stringify does, a key whose value is undefined is left out. */
export type RequestBody = JsonValue | RequestBody[] | { [key: string]: RequestBody | undefined };

/**
 * Requests on behalf of the signed-in user: each carries the stored token as its Authorization
 * value. A body is a JSON value, encoded once (an upload's body is large).
 */
export interface SignedInApi {
  /** The token the requests carry, as it was stored. */
  readonly token: string;
  call(
    method: HttpMethod,
    body: RequestBody | undefined,
    endpoint: string,
    options?: ApiCallOptions,
  ): Promise<ApiResponse>;
}

export interface SignInRule {
  /** Counts a stored empty token as no sign-in, as some requests do; by default it is sent. */
  emptyTokenIsNone?: boolean;
}

function apiWithToken(token: string | undefined) {
  return (
    method: HttpMethod,
    body: RequestBody | undefined,
    endpoint: string,
    options: ApiCallOptions = {},
  ): Promise<ApiResponse> => {
    const encodeBody = () => (body === undefined ? undefined : JSON.stringify(body));
    return request(method, encodeBody, endpoint, token, options);
  };
}

/** The stored sign-in, to send requests with; undefined, with nothing sent, when there is none. */
export async function signedInApi({ emptyTokenIsNone = false }: SignInRule = {}): Promise<
  SignedInApi | undefined
> {
  const token = await getAuthToken();
  if (token === undefined || (emptyTokenIsNone && token === '')) return undefined;
  return { token, call: apiWithToken(token) };
}

/** The stored sign-in, as signedInApi gives it; without one, fails with the given message. */
export async function signedInApiOrFail(
  missingMessage: string,
  rule?: SignInRule,
): Promise<SignedInApi> {
  const api = await signedInApi(rule);
  if (!api) throw new AppException(missingMessage);
  return api;
}

/**
 * For a request the backend may also answer without a sign-in: it carries the stored token when
 * there is one that is not empty, and goes without an Authorization value otherwise.
 */
export async function makeApiCallWithStoredToken(
  method: HttpMethod,
  body: RequestBody | undefined,
  endpoint: string,
  options?: ApiCallOptions,
): Promise<ApiResponse> {
  const api = await signedInApi({ emptyTokenIsNone: true });
  return (api?.call ?? apiWithToken(undefined))(method, body, endpoint, options);
}
