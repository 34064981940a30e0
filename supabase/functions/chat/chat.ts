import { createChatHandler } from './handler.ts';

/** The consultation function as deployed, configured from the environment. */
export const handler = createChatHandler();
