/** The text of `.env`, inlined at build time; `null` when the file is missing. */
declare const __ENV_ASSET__: string | null;

/** The welcome photo's address the app is built with, inlined at build time; `null` when it names none. */
declare const __WELCOME_PHOTO_URL__: string | null;
