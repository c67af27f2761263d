import type { Generated } from 'kysely';

/** The tables as the queries see them, on either engine. Times in milliseconds are numbers. */
export type Schema = {
  drivers: {
    id: Generated<number>;
    name: string;
    email: string;
    no_telp: string;
    avatar: string | null;
    password_hash: string;
    created_at: Generated<string>;
    updated_at: Generated<string>;
  };
  auth_tokens: {
    id: Generated<number>;
    driver_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
    device_id: number | null;
  };
  device_tokens: {
    id: Generated<number>;
    driver_id: number;
    token_hash: string;
    created_at: number;
    used_at: number;
  };
  device_failures: { id: Generated<number>; device_id: number; failed_at: number };
  write_probe: { id: Generated<number>; filler: Uint8Array };
  login_failures: {
    id: Generated<number>;
    account: string;
    address: string;
    failed_at: number;
  };
  login_successes: {
    id: Generated<number>;
    account: string;
    address: string;
    succeeded_at: number;
  };
  password_changes: { id: Generated<number>; driver_id: number; changed_at: number };
  login_waits: { account: string; address: string; ready_at: number };
  buses: { id: number; plate_number: string; bus_code: string };
  counters: { id: number; name: string; address: string; city: string };
  schedules: {
    id: number;
    driver_id: number;
    service_date: string;
    status: 'scheduled' | 'active' | 'completed' | 'cancelled';
    bus_name: string;
    route: string;
    destinations: string;
  };
  schedule_buses: { schedule_id: number; bus_id: number; position: number };
  schedule_counters: { schedule_id: number; counter_id: number; position: number };
  packages: {
    id: Generated<number>;
    no_resi: string;
    destination: string;
    address: string;
    target_counter: string;
    origin_counter_id: number;
    state: 'waiting' | 'on_the_way' | 'dropped';
    driver_id: number | null;
    dropped_counter_id: number | null;
    picked_up_at: number | null;
    dropped_at: number | null;
  };
};
