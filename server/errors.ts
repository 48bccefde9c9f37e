import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { storageFailure } from './db.ts';

/** An expected refusal: its status and body go to the client as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.body = { message, ...extra };
    this.headers = headers;
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** A refusal the account screens show under one of their fields. */
export function fieldError(
  status: number,
  field: string,
  message: string,
  headers?: Record<string, string>,
): HttpError {
  return new HttpError(status, message, { errors: { [field]: message } }, headers);
}

/** Seconds a client is told to wait before trying a write again, by what stopped it. */
const STORAGE_RETRY_AFTER = { full: 60, busy: 1 } as const;

export const STORAGE_MESSAGES = {
  full: 'The server has run out of storage space, so nothing could be saved. Please try again later.',
  busy: 'The server is busy. Please try again in a moment.',
} as const;

/**
 * A write that a full disk or another connection's lock stopped, as a 503 the client can show;
 * undefined for any other error. Reads go on meanwhile, and writes resume once space returns.
 */
export function storageRefusal(error: unknown): HttpError | undefined {
  const failure = storageFailure(error);
  if (!failure) return undefined;
  return new HttpError(
    503,
    STORAGE_MESSAGES[failure.reason],
    {},
    { 'Retry-After': String(STORAGE_RETRY_AFTER[failure.reason]) },
  );
}

/**
 * Endpoints whose screens show a refusal's text as it is (after "Exception: "). Everything else —
 * the account screens, the reset page and the upload — parses a JSON object with "message".
 */
const PLAIN_TEXT_PREFIXES = [
  '/questions/',
  '/news/',
  '/university/',
  '/clubs/',
  '/chat/',
  '/user/editUserProfile',
];

function refusesInPlainText(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return PLAIN_TEXT_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: { message: string } & Record<string, unknown>,
): FastifyReply {
  reply.code(status);
  if (refusesInPlainText(request)) {
    return reply.type('text/plain; charset=utf-8').send(body.message);
  }
  return reply.send(body);
}

/** An unexpected refusal; the account routes put it under a field of their own (account.ts). */
function refuseGenerally(request: FastifyRequest, reply: FastifyReply, error: HttpError) {
  reply.headers(error.headers);
  return refuse(request, reply, error.statusCode, { message: error.message });
}

/** Zod's own texts ("Invalid input: expected string…") do not say which field they mean. */
const GENERIC_MESSAGE = /^(Invalid|Too (big|small)|Unrecognized)/;

/** Field name → first message, so the account screens can put each under its field. */
function fieldErrors(
  validation: { instancePath: string; message?: string }[],
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const issue of validation) {
    const field = issue.instancePath.split('/').filter(Boolean).join('.') || 'body';
    const text = issue.message ?? 'Invalid value';
    errors[field] ??= GENERIC_MESSAGE.test(text) ? `${field}: ${text}` : text;
  }
  return errors;
}

/** Fastify's router refuses a malformed or over-long address itself; this gives it our forms. */
export function refuseBadAddress(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    refuse(request, reply, 414, { message: 'A part of the address is too long' });
  } else {
    refuse(request, reply, 400, { message: 'The address is not valid' });
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return refuse(request, reply, error.statusCode, error.body as { message: string });
    }
    const storage = storageRefusal(error);
    if (storage) {
      request.log.warn({ err: error }, 'write refused');
      return refuseGenerally(request, reply, storage);
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors = fieldErrors(error.validation);
      const message = Object.values(errors)[0] ?? `Invalid ${error.validationContext}`;
      return refuse(request, reply, 400, { message, errors });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) {
      return refuse(request, reply, 413, { message: 'Request body is too large' });
    }
    if (status === 429) {
      return refuse(request, reply, 429, { message: error.message || 'Too many requests' });
    }
    if (status >= 400 && status < 500) {
      // Fastify's own 4xx (bad JSON, wrong media type): its message is safe and useful.
      return refuse(request, reply, status, { message: error.message });
    }
    request.log.error({ err: error }, 'unhandled error');
    return refuseGenerally(request, reply, new HttpError(500, 'Internal server error'));
  });

  app.setNotFoundHandler((request, reply) => {
    refuse(request, reply, 404, {
      message: `No endpoint ${request.method} ${request.url.split('?')[0]}`,
    });
  });
}
