// autocannon, typed for what the benchmarks read of it. It ships no types of its own.
import { createRequire } from 'node:module';

export type AutocannonResult = {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
};

export type AutocannonOptions = {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  workers?: number;
  // Any further option of autocannon's, passed on as it is.
  [option: string]: unknown;
};

export const autocannon = createRequire(__filename)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;
