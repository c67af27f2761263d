/** The database servers the backend runs on. */
export type Engine = 'sqlite' | 'postgres';
