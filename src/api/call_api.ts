import { apiBaseUrl } from '@/config';
import { hasAnyNetwork } from '@/platform/connectivity';
import { httpFetch } from '@/platform/http';
import type { JsonValue } from '@/models/json_fields';
import { readPreference } from '@/platform/preferences';

export interface ApiResponse {
  statusCode: number;
  /** Absent (undefined) on failures and empty non-2xx replies. */
  body: JsonValue | undefined;
  error: string | undefined;
}

export const API_TIMEOUT_MS = 15_000;

export const NO_NETWORK_MESSAGE =
  'No internet connection. Please check your internet connection and try again.';
export const UNREACHABLE_MESSAGE =
  'Server not reachable. Please check your internet connection and try again.';
export const TIMEOUT_MESSAGE = 'Request timed out. Please try again later.';

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

const METHODS: Record<string, HttpMethod> = { POST: 'POST', UPDATE: 'PUT', DELETE: 'DELETE' };

class NetworkFailure extends Error {}
class TimeoutFailure extends Error {}

// Checked here so that such a value is a client failure, not an unreachable server.
function isUnsendableHeaderValue(value: string): boolean {
  return /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value);
}

function httpMethodFor(method: string): HttpMethod {
  return METHODS[method.toUpperCase()] ?? 'GET';
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1].toLowerCase();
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
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    return strictUtf8.decode(bytes);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    const bad = bytes.findIndex((byte) => byte > 127);
    if (bad >= 0) throw new Error(`Invalid US-ASCII byte 0x${bytes[bad].toString(16)} at ${bad}`);
  }
  // True ISO-8859-1: every byte is the code point of the same value.
  return bytesToCodeUnits(bytes);
}

function resultFor(status: number, text: string): ApiResponse {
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
 * One exchange under one bound for all of it: connect, send and the complete reply. Kept to one
 * asynchronous step per wait, since each costs on phones, where they are compiled to generators.
 */
async function exchange(url: string, init: RequestInit, limitMs: number): Promise<ApiResponse> {
  const controller = new AbortController();
  const { signal } = controller;
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await httpFetch(url, { ...init, signal });
      bytes = await response.arrayBuffer();
    } catch (failure) {
      throw transportFailure(failure, signal);
    }
    const text = decodeReply(new Uint8Array(bytes), response.headers.get('content-type'));
    return resultFor(response.status, text);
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
  /** The bound over the whole exchange: connect, send and the complete reply. */
  timeoutMs?: number;
}

/**
 * Sends one request to the backend's JSON API. Every outcome of the exchange comes back as an
 * ApiResponse; only a failing connectivity query or an endpoint that is no URL throws.
 */
export async function makeApiCall(
  method: string,
  body: string | undefined,
  endpoint: string,
  authorization?: string,
  { timeoutMs = API_TIMEOUT_MS }: ApiCallOptions = {},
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
    const httpMethod = httpMethodFor(method);
    let requestBody: string | undefined;
    if ((httpMethod === 'POST' || httpMethod === 'PUT') && body !== undefined) {
      requestBody = JSON.stringify(JSON.parse(body));
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    if (Object.values(headers).some(isUnsendableHeaderValue)) {
      throw new TypeError('A header value holds a line break or a control character');
    }
    return await exchange(url, { method: httpMethod, headers, body: requestBody }, timeoutMs);
  } catch (failure) {
    return failureResult(failure);
  }
}

/** The stored sign-in token, read afresh on every call. */
export async function getAuthToken(): Promise<string | undefined> {
  return readPreference('authToken');
}
