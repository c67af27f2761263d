import { createRoute, OpenAPIHono, z } from '@hono/zod-openapi';

// The request schemas here are the ones the routes validate with; the reply schemas type what
// the routes send, and the document at /api/openapi.json is generated from both.

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits, with spaces or dashes between them and an optional leading +. */
export const phonePattern = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;

export const loginRequest = z
  .object({
    email: z.string().max(254),
    password: z.string().max(1024),
  })
  .openapi('LoginRequest');

// Messages in the order the form's fields are checked, so the driver fixes them top to bottom.
export const updateProfileRequest = z
  .object({
    name: z
      .string({ error: 'Nama wajib diisi' })
      .min(1, 'Nama wajib diisi')
      .refine((name) => name.trim().length > 0, 'Nama wajib diisi')
      .max(100, 'Nama maksimal 100 karakter')
      .openapi({ description: 'Not empty and not only whitespace; at most 100 characters.' }),
    email: z
      .string({ error: 'Email wajib diisi' })
      .min(1, 'Email wajib diisi')
      .max(254, 'Email terlalu panjang')
      .regex(emailPattern, 'Format email tidak valid'),
    no_telp: z
      .string({ error: 'Nomor telepon wajib diisi' })
      .min(1, 'Nomor telepon wajib diisi')
      .max(30, 'Nomor telepon maksimal 30 karakter')
      .regex(
        phonePattern,
        'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung, dan + di depan',
      )
      .openapi({
        description:
          'Digits, optionally with a leading +, and spaces or dashes between digits; at most 30 characters.',
      }),
    password: z
      .string({ error: 'Kata sandi tidak valid' })
      .min(8, 'Kata sandi minimal 8 karakter')
      .max(1024, 'Kata sandi terlalu panjang')
      .optional(),
    password_confirmation: z.string({ error: 'Konfirmasi kata sandi tidak valid' }).optional(),
  })
  .openapi('UpdateProfileRequest');

export const bulkScanRequest = z
  .object({
    resis: z.array(z.string({ error: 'Setiap resi harus berupa teks' }), {
      error: 'Daftar resi wajib berupa daftar teks',
    }),
    counter_id: z.union([z.string(), z.number()], { error: 'counter_id wajib diisi' }),
  })
  .openapi('BulkScanRequest', {
    description:
      'One batch of 1 to 1,000 distinct waybills (1 to 128 characters each), applied whole or not at all.',
  });

const failure = z
  .object({ success: z.literal(false), message: z.string() })
  .strict()
  .openapi('Failure', { description: 'The one error shape of the API.' });

const userRecord = z
  .object({
    id: z.string(),
    name: z.string(),
    email: z.string(),
    no_telp: z.string(),
    avatar: z.string().nullable(),
  })
  .strict()
  .openapi('UserRecord');

const packageEntry = z
  .object({
    no_resi: z.string(),
    destination: z.string(),
    address: z.string(),
    target_counter: z.string(),
  })
  .strict()
  .openapi('PackageEntry');

const busEntry = z
  .object({ plate_number: z.string(), bus_code: z.string() })
  .strict()
  .openapi('BusEntry');

const scheduleStatus = z.enum(['scheduled', 'active', 'completed', 'cancelled']);
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

const currentSchedule = z
  .object({
    id: z.string(),
    date: day,
    status: scheduleStatus,
    bus_name: z.string(),
    route: z.string(),
    destinations: z.string(),
    plate_number: z.string().nullable(),
    bus_code: z.string().nullable(),
    buses: z.array(busEntry),
  })
  .strict()
  .openapi('CurrentSchedule');

const counterEntry = z
  .object({
    id: z.string(),
    name: z.string(),
    address: z.string(),
    picked: z.number().int().min(0),
    remaining: z.number().int().min(0),
  })
  .strict()
  .openapi('CounterEntry');

export const profileReply = z
  .object({
    user: userRecord,
    schedule: currentSchedule.nullable(),
    counters: z.array(counterEntry),
    carried_packages: z.array(packageEntry),
  })
  .strict()
  .openapi('ProfilePayload');

export const counterDetailsReply = z
  .object({
    counter: z.object({ id: z.string(), name: z.string(), address: z.string() }).strict(),
    pickup_items: z.array(packageEntry),
    dropout_items: z.array(packageEntry),
    remaining_items: z.array(packageEntry),
  })
  .strict()
  .openapi('CounterDetails');

const scheduleEntry = z
  .object({
    id: z.string(),
    date: day,
    status: scheduleStatus,
    bus_name: z.string(),
    route: z.string(),
    destinations: z.string(),
  })
  .strict()
  .openapi('ScheduleEntry');

export const schedulesReply = z
  .object({ success: z.literal(true), schedules: z.array(scheduleEntry) })
  .strict()
  .openapi('Schedules');

export const loginReply = z
  .object({
    success: z.literal(true),
    message: z.string(),
    token: z.string(),
    user: userRecord,
  })
  .strict()
  .openapi('SignedIn');

const done = z.object({ success: z.literal(true), message: z.string() }).strict();

export const bulkScanReply = z
  .union([
    z
      .object({
        success: z.literal(true),
        message: z.string(),
        data: z.object({ count: z.number().int().min(1) }).strict(),
      })
      .strict(),
    failure,
  ])
  .openapi('BulkScanResult', {
    description:
      'success true: the whole batch is picked up (a re-sent batch too). success false: nothing was saved; message names every waybill refused (unknown ones, and those that cannot be picked up at this counter), each in full and none left out, so that the driver can take exactly those out and send the rest again.',
  });

export const updateProfileReply = z
  .union([
    z
      .object({ success: z.literal(true), message: z.string(), user: userRecord.nullable() })
      .strict(),
    failure,
  ])
  .openapi('ProfileUpdated');

export const healthReply = z
  .object({ success: z.literal(true), status: z.enum(['ok', 'ready']) })
  .strict()
  .openapi('Health');

const json = (schema: z.ZodType, description: string) => ({
  content: { 'application/json': { schema } },
  description,
});
const failures = (described: Record<number, string>) =>
  Object.fromEntries(
    Object.entries({
      503: 'The database cannot be reached; Retry-After gives the seconds to wait.',
      ...described,
      413: 'The request body is larger than 512 KiB.',
      500: 'The server failed; nothing more is said.',
    }).map(([status, description]) => [status, json(failure, description)]),
  );
const unauthorised = { 401: 'No token, or a token that is unknown, revoked or expired.' };
// Every POST body is read by one gate before its route sees it.
const bodyRefusals = {
  400: 'A body that is not UTF-8, that gives a key twice, or whose text holds U+0000 or an unpaired surrogate.',
  415: 'A body that is not sent as application/json.',
};
const hashing = {
  503: 'Password hashing is saturated, or the database cannot be reached; Retry-After gives the seconds to wait.',
};
const bearer = [{ bearer: [] }];
const body = (schema: z.ZodType) => ({
  content: { 'application/json': { schema } },
  required: true,
});

const routes = [
  createRoute({
    method: 'post',
    path: '/login_driver',
    summary: 'Sign in with e-mail address and password',
    request: { body: body(loginRequest) },
    responses: {
      200: json(loginReply, 'Signed in: a new bearer token and the user record.'),
      ...failures({
        ...bodyRefusals,
        ...hashing,
        401: 'Wrong e-mail address or password (the same reply for both).',
        422: 'A missing, empty or malformed field.',
        429: 'Too many failed attempts; Retry-After gives the seconds to wait.',
      }),
    },
  }),
  createRoute({
    method: 'post',
    path: '/logout',
    summary: 'Revoke the token the request was sent with',
    security: bearer,
    responses: {
      200: json(done, 'The token is revoked.'),
      ...failures({ ...bodyRefusals, ...unauthorised }),
    },
  }),
  createRoute({
    method: 'get',
    path: '/profile',
    summary: "The driver, today's assignment, its counters and the carried packages",
    security: bearer,
    responses: { 200: json(profileReply, 'The profile.'), ...failures(unauthorised) },
  }),
  createRoute({
    method: 'get',
    path: '/counter/{id}/details',
    summary: "A counter of today's assignment with its waiting, dropped and carried packages",
    security: bearer,
    request: { params: z.object({ id: z.string().openapi({ example: '1' }) }) },
    responses: {
      200: json(counterDetailsReply, 'The counter and its packages.'),
      ...failures({ ...unauthorised, 404: 'No such counter among those assigned today.' }),
    },
  }),
  createRoute({
    method: 'get',
    path: '/schedules',
    summary: "The driver's schedules, newest day first, or those of one day",
    security: bearer,
    request: { query: z.object({ date: day.optional().openapi({ example: '2025-06-02' }) }) },
    responses: {
      200: json(schedulesReply, 'The schedules.'),
      ...failures({ ...unauthorised, 422: 'A date that is not a calendar day as yyyy-MM-dd.' }),
    },
  }),
  createRoute({
    method: 'post',
    path: '/driver/bulk-scan-outgoing',
    summary: 'Pick up a batch of waybills at a counter, all or nothing',
    security: bearer,
    request: { body: body(bulkScanRequest) },
    responses: {
      200: json(bulkScanReply, 'The batch was applied, or refused as a whole.'),
      ...failures({
        ...bodyRefusals,
        ...unauthorised,
        404: 'No such counter among those assigned today.',
        422: 'An empty, oversized or malformed batch, or duplicate waybills.',
      }),
    },
  }),
  createRoute({
    method: 'post',
    path: '/update_profile',
    summary: "Change the driver's name, e-mail address, phone number and, optionally, password",
    security: bearer,
    request: { body: body(updateProfileRequest) },
    responses: {
      200: json(updateProfileReply, 'The updated record.'),
      ...failures({
        ...bodyRefusals,
        ...hashing,
        ...unauthorised,
        422: 'A field refused; message says which and why.',
        429: 'Too many password changes; Retry-After gives the seconds to wait.',
      }),
    },
  }),
  createRoute({
    method: 'get',
    path: '/health',
    summary: 'Liveness: the process answers',
    responses: { 200: json(healthReply, 'Alive.') },
  }),
  createRoute({
    method: 'get',
    path: '/ready',
    summary: 'Readiness: the database answers and the instance is not shutting down',
    responses: {
      200: json(healthReply, 'Ready for traffic.'),
      503: json(failure, 'Not ready: the database cannot be reached, or the instance is stopping.'),
    },
  }),
];

let built: ReturnType<OpenAPIHono['getOpenAPI31Document']> | undefined;

/** The OpenAPI 3.1 document of the API under /api, built once. */
export function openApiDocument() {
  if (!built) {
    const registry = new OpenAPIHono();
    registry.openAPIRegistry.registerComponent('securitySchemes', 'bearer', {
      type: 'http',
      scheme: 'bearer',
      description: 'The token of POST /api/login_driver.',
    });
    for (const route of routes) registry.openAPIRegistry.registerPath(route);
    built = registry.getOpenAPI31Document({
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
}
