import { z } from '@hono/zod-openapi';

// The records the API's replies are made of, shared by several routes.

export const failure = z
  .object({ success: z.literal(false), message: z.string() })
  .strict()
  .openapi('Failure', { description: 'The one error shape of the API.' });

export const userRecord = z
  .object({
    id: z.string(),
    name: z.string(),
    email: z.string(),
    no_telp: z.string(),
    avatar: z.string().nullable(),
  })
  .strict()
  .openapi('UserRecord');

export const packageEntry = z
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

export const scheduleStatus = z.enum(['scheduled', 'active', 'completed', 'cancelled']);
export const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const day = z.string().regex(dayPattern);

const scheduleFields = {
  id: z.string(),
  date: day,
  status: scheduleStatus,
  bus_name: z.string(),
  route: z.string(),
  destinations: z.string(),
};

export const scheduleEntry = z.object(scheduleFields).strict().openapi('ScheduleEntry');

const currentSchedule = z
  .object({
    ...scheduleFields,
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
    picked: z.number().int().min(0).openapi({
      description:
        'Packages waiting at this counter to be picked up (the app shows them as "Menunggu").',
    }),
    remaining: z.number().int().min(0).openapi({
      description:
        'Packages this driver has picked up at this counter that are on the way (the app shows them as "Sedang Dikirim").',
    }),
  })
  .strict()
  .openapi('CounterEntry');

/** The reply of GET /profile, which the database writes as JSON text. */
export const profilePayload = z
  .object({
    user: userRecord,
    schedule: currentSchedule.nullable(),
    counters: z.array(counterEntry),
    carried_packages: z.array(packageEntry),
  })
  .strict()
  .openapi('ProfilePayload');
