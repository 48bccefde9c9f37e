import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

/** An expected refusal: its status and JSON body go to the client as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.body = { message, ...extra };
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Field name → first message, so the account screens can put each under its field. */
function fieldErrors(
  validation: { instancePath: string; message?: string }[],
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const issue of validation) {
    const field = issue.instancePath.split('/').filter(Boolean).join('.') || 'body';
    errors[field] ??= issue.message ?? 'Invalid value';
  }
  return errors;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body);
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors = fieldErrors(error.validation);
      const where = error.validationContext === 'body' ? 'request body' : error.validationContext;
      const first = Object.entries(errors)[0];
      const message = first ? `Invalid ${where}: ${first[0]}: ${first[1]}` : `Invalid ${where}`;
      return reply.code(400).send({ message, errors });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) {
      return reply.code(413).send({ message: 'Request body is too large' });
    }
    if (status === 429) {
      return reply.code(429).send({ message: error.message || 'Too many requests' });
    }
    if (status >= 400 && status < 500) {
      // Fastify's own 4xx (bad JSON, wrong media type): its message is safe and useful.
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `No endpoint ${request.method} ${request.url.split('?')[0]}` });
  });
}
