import { generateConversationTitle } from './conversation_title.ts';

// App-wide helpers gathered under one name; each lives in its own module.
export const Helpers = {
  generateConversationTitle,
};

export { generateConversationTitle };
