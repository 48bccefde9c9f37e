// Every HTTP endpoint the router holds, with a well-formed example call, for the tests that sweep
// them all. The list comes from the router, so a new endpoint is swept without being listed here.
import type { RouteOptions } from 'fastify';
import { z } from 'zod';

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path with ":name" placeholders filled from `params`. */
  path: string;
  params?: Record<string, string>;
  /** An example body that passes the route's schema, when the route reads one. */
  body?: Record<string, unknown>;
  /** Every field the body schema names, optional ones too. */
  fields: string[];
  /** The route's body schema, which `body` is meant to pass. */
  bodySchema?: z.ZodType;
  /** Needs a signed-in token. */
  signedIn: boolean;
  /**
   * How its refusals reach the user: "json" where the screen parses an error object, "text"
   * where it shows the reply text as it is.
   */
  refusal: 'json' | 'text';
}

/** The endpoints anyone may call; every other one needs a signed-in token. */
const PUBLIC = new Set([
  'POST user/login',
  'POST user/signup',
  'POST user/sendChangePasswordLink',
  'GET user/resetPassword',
  'POST user/resetPassword',
  'GET uploads/:name',
  'GET health',
  'GET dev/outbox',
  'DELETE dev/outbox',
  'POST dev/ban',
  'GET dev/chat-connections',
]);

/** Areas whose screens show a refusal's text as it is; the rest parse a JSON error object. */
const TEXT_REFUSALS = [
  /^questions\//,
  /^news\//,
  /^university\//,
  /^clubs\//,
  /^chat\//,
  /^user\/editUserProfile$/,
];

/** Values the schemas cannot spell out (formats, patterns, refinements), by field name. */
const EXAMPLE_FIELDS: Record<string, unknown> = {
  email: 'a@b.cd',
  emailReceiver: 'a@b.cd',
  password: 'longenough',
  username: 'abc',
  enteredOtp: '123456',
  profilePicture: 'https://example.com/a.png',
  fileName: 'a.txt',
  mimeType: 'text/plain',
  fileData: '',
  fieldName: 'document',
  token: 'ExponentPushToken[example]',
  startsAt: '2030-01-01T10:00:00.000Z',
};

const EXAMPLE_PARAMS: Record<string, string> = {
  filter: 'recent',
  name: 'nothing-here-at-all-xx.png',
};

interface JsonSchema {
  type?: string;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  minLength?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
}

function jsonSchemaOf(schema: z.ZodType | undefined): JsonSchema | undefined {
  if (!schema) return undefined;
  return z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
}

/** A value of the schema's own kind; ids are the text "1", which the seed always has. */
function exampleOf(schema: JsonSchema): unknown {
  if (schema.anyOf?.[0]) return exampleOf(schema.anyOf[0]);
  if (schema.enum?.length) return schema.enum[0];
  switch (schema.type) {
    case 'string':
      return '1'.padEnd(schema.minLength ?? 1, 'x');
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    default:
      return {};
  }
}

function exampleBody(schema: JsonSchema): Record<string, unknown> {
  const properties = schema.properties ?? {};
  return Object.fromEntries(
    (schema.required ?? []).map((name) => [
      name,
      name in EXAMPLE_FIELDS ? EXAMPLE_FIELDS[name] : exampleOf(properties[name] ?? {}),
    ]),
  );
}

function endpointOf(route: RouteOptions, method: Endpoint['method']): Endpoint {
  const path = route.url.replace(/^\//, '');
  const params = jsonSchemaOf(
    route.schema?.params instanceof z.ZodType ? route.schema.params : undefined,
  );
  const bodySchema = route.schema?.body instanceof z.ZodType ? route.schema.body : undefined;
  const body = jsonSchemaOf(bodySchema);
  return {
    method,
    path,
    params:
      params &&
      Object.fromEntries(
        Object.keys(params.properties ?? {}).map((name) => [name, EXAMPLE_PARAMS[name] ?? '1']),
      ),
    body: body && exampleBody(body),
    fields: Object.keys(body?.properties ?? {}),
    bodySchema,
    signedIn: !PUBLIC.has(`${method} ${path}`),
    refusal: TEXT_REFUSALS.some((area) => area.test(path)) ? 'text' : 'json',
  };
}

/** The router's endpoints, without the HEAD twins of GET and the CORS preflight. */
export function endpointsOf(routes: readonly RouteOptions[]): Endpoint[] {
  return routes.flatMap((route) =>
    [route.method]
      .flat()
      .filter((method): method is Endpoint['method'] =>
        ['GET', 'POST', 'PUT', 'DELETE'].includes(method),
      )
      .map((method) => endpointOf(route, method)),
  );
}

/** The endpoint path with its placeholders filled, each segment URL-encoded as the client does. */
export function endpointPath(endpoint: Endpoint, params = endpoint.params ?? {}): string {
  return endpoint.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? ''),
  );
}
