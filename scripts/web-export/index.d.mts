/** The environment the export ran with: its welcome photo (KELVORA_WELCOME_PHOTO_URL) among it. */
export type ExportEnv = Record<string, string | undefined>;

/** The start-up steps, on index.html and the scripts it loads. */
export function finishWebExport(distDir: string, env?: ExportEnv): Promise<void>;

/** Everything after `expo export`, the service worker last; returns what it precaches. */
export function completeWebExport(
  distDir: string,
  env?: ExportEnv,
): Promise<{ count: number; size: number }>;
