/** The start-up steps, on index.html and the scripts it loads. */
export function finishWebExport(distDir: string): Promise<void>;

/** Everything after `expo export`, the service worker last; returns what it precaches. */
export function completeWebExport(distDir: string): Promise<{ count: number; size: number }>;
