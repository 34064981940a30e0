// The author of a message. Its JSON form, and the value stored in the `role`
// column, is the member's name.
export type MessageRole = 'user' | 'assistant' | 'system';

const VALUES: readonly MessageRole[] = Object.freeze(['user', 'assistant', 'system']);

export const MessageRole = Object.freeze({
  user: 'user',
  assistant: 'assistant',
  system: 'system',
  /** The members in declaration order. */
  values: VALUES,

  /** Exact names only; any other text, a different capitalisation too, reads as `user`. */
  fromJson(text: string): MessageRole {
    return VALUES.find((name) => name === text) ?? 'user';
  },

  /** "MessageRole." followed by the member's name. */
  toText(role: MessageRole): string {
    return `MessageRole.${role}`;
  },
} as const);
