/** The text of `.env`, inlined at build time; `null` when the file is missing. */
declare const __ENV_ASSET__: string | null;
