export function startPostgres(options?: { durable?: boolean; parent?: string }): Promise<{
  url: string;
  stop: () => void;
  restart: (mode: 'fast' | 'immediate') => Promise<void>;
}>;
