import { OpenAPIHono, type z } from '@hono/zod-openapi';
import type { Context, MiddlewareHandler, TypedResponse } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { fail, INVALID_JSON, isObject, type AppEnv } from '../http';
import { finishedJson } from '../reply';
import { failure } from './records';

// The pieces every route definition is made of. A route's request schemas are what its
// validators check, its reply schemas type what its handler may send, and the document at
// /api/openapi.json is generated from both.

/** A JSON reply of a route: its schema and what it means. */
export const jsonReply = <T extends z.ZodType>(schema: T, description: string) => ({
  content: { 'application/json': { schema } },
  description,
});

type Described = { [status in ContentfulStatusCode]?: string };
type Failures<D extends Described> = {
  [status in (keyof D & ContentfulStatusCode) | 413 | 500 | 503]: ReturnType<
    typeof jsonReply<typeof failure>
  >;
};

/** The failure replies of a route: those it describes, and those any request can get. */
export function failures<D extends Described = Record<never, string>>(described?: D): Failures<D> {
  const all = {
    503: 'The database cannot be reached; Retry-After gives the seconds to wait.',
    ...described,
    413: 'The request body is larger than 512 KiB.',
    500: 'The server failed; nothing more is said.',
  } as Record<number, string>;
  return Object.fromEntries(
    Object.entries(all).map(([status, description]) => [status, jsonReply(failure, description)]),
  ) as Failures<D>;
}

export const unauthorised = {
  401: 'No token, or a token that is unknown, revoked or expired.',
} as const;
// Every POST body is read by one gate before its route sees it.
export const bodyRefusals = {
  400: 'A body that is not UTF-8, that gives a key twice, or whose text holds U+0000 or an unpaired surrogate.',
  415: 'A body that is not sent as application/json.',
} as const;
export const hashingBusy = {
  503: 'Password hashing is saturated, or the database cannot be reached; Retry-After gives the seconds to wait.',
} as const;

/**
 * The security of a route only a signed-in driver may call: its handler sits behind
 * `requireDriver`, or checks the token in its own statement.
 */
export const bearer = [{ bearer: [] }];

/**
 * A 200 reply of JSON text (the database wrote it, or the route), finished as it goes out, typed
 * as the schema the route declares for it; that the text matches the schema is for the tests to
 * show, since no compiler sees it.
 */
export async function jsonText<T extends z.ZodType>(c: Context, text: string) {
  const reply = await finishedJson(c, text);
  return reply as Response & TypedResponse<z.infer<T>, 200, 'json'>;
}

/** The request body of a route that takes a JSON object. */
export const jsonRequest = <T extends z.ZodType>(schema: T) => ({
  content: { 'application/json': { schema } },
  required: true,
});

/**
 * In front of a body's schema: anything but a JSON object (no body, text that is not JSON, an
 * array) is refused as a whole, before a field is looked at.
 */
export const jsonObject: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isObject(c.get('body'))) return fail(c, 422, INVALID_JSON);
  await next();
};

/** A request that breaks its route's schema: 422 with the message of the first field refused. */
const refuseInvalid: NonNullable<OpenAPIHono<AppEnv>['defaultHook']> = (result, c) => {
  if (result.success) return undefined;
  const [issue] = result.error.issues;
  return fail(c, 422, issue.path.length > 0 ? issue.message : INVALID_JSON);
};

/** A router of API routes, each declared with `createRoute` and registered with `openapi`. */
export const apiRouter = () => new OpenAPIHono<AppEnv>({ defaultHook: refuseInvalid });

/** The OpenAPI 3.1 document of the routes of `api` (mounted under /api), built when first asked for. */
export function apiDocument(api: OpenAPIHono<AppEnv>) {
  let built: ReturnType<typeof api.getOpenAPI31Document> | undefined;
  return () => {
    if (!built) {
      api.openAPIRegistry.registerComponent('securitySchemes', 'bearer', {
        type: 'http',
        scheme: 'bearer',
        description: 'The token of POST /api/login_driver.',
      });
      built = api.getOpenAPI31Document({
        openapi: '3.1.0',
        info: {
          title: 'Kelvora driver API',
          version: '1.0.0',
          description:
            'The reference backend of Kelvora Mobile. Only status 200 counts as success; every other status carries the Failure shape.',
        },
        servers: [{ url: '/api' }],
      });
    }
    return built;
  };
}
