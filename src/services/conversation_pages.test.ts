// The history's count against its pages, when the count, a statement of its
// own, was read a change behind the page beside it.
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../models/conversation_model.ts';
import { type ConversationList, type HistoryPage, pagedConversations } from './conversation_pages.ts';

function pageOf(count: number): HistoryPage {
  const rows = Array.from({ length: count }, (_, i) => ({
    conversation: new ConversationModel({
      id: `c${i}`,
      userId: 'u',
      title: `C${i}`,
      createdAt: new Date(0),
      updatedAt: new Date(count - i),
    }),
    fragment: null,
  }));
  return { rows, last: { updatedAt: new Date(1).toISOString(), id: `c${count - 1}` } };
}

describe('pagedConversations', () => {
  it.each([
    // [rows the page holds, page size, count read beside it, total shown]
    [3, 50, 2, 3], // every one loaded: they are the count
    [50, 50, 49, 50], // more to load: at least the loaded ones
    [50, 50, 120, 120],
  ])(
    'a page of %i (pages of %i) with a count of %i shows a total of %i',
    async (rows, size, counted, shown) => {
      const lists: ConversationList[] = [];
      const pages = pagedConversations(
        { read: async () => pageOf(rows), count: async () => counted },
        { next: (list) => lists.push(list) },
        size,
      );
      await pages.reread();
      expect(lists.at(-1)!.total).toBe(shown);
    },
  );
});
