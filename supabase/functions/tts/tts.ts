import { createTtsHandler } from './handler.ts';

/** The speech function as deployed, configured from the environment. */
export const handler = createTtsHandler();
