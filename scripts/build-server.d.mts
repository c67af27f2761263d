export const SERVER_ENTRY: string;
export function isServerBuildStale(): boolean;
export function buildServer(): Promise<string>;
export function ensureServerBuild(): Promise<string>;
export function serverCommand(): Promise<{ command: string; args: string[] }>;
export function buildServerSync(): string;
export function serverCommandSync(): { command: string; args: string[] };
