// The most rows one REST read returns (REST_MAX_ROWS, a hosted project's "Max
// rows"), and the app's reads that must come whole, against the real backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database_service.ts';
import { clientFor, createConfirmedUser, startTestServer, type TestServer } from '../testing/test_server.ts';
import { maxRowsSetting } from './rest_service.ts';

/**
 * Numbers the messages and puts their created_at one second apart, so sorting by it gives back
 * Mensaje 0, 1, 2 in that order. Rows of one insert left to a default time could tie and come back
 * in any order.
 */
async function conversationOf(db: SupabaseClient, userId: string, messages: number): Promise<string> {
  const { data, error } = await db
    .from('conversations')
    .insert({ user_id: userId, title: 'Larga' })
    .select()
    .single();
  if (error) throw error;
  const start = Date.UTC(2026, 4, 1, 10);
  const rows = Array.from({ length: messages }, (_, n) => ({
    conversation_id: data.id,
    role: n % 2 === 0 ? 'user' : 'assistant',
    content: `Mensaje ${n}`,
    created_at: new Date(start + n * 1000).toISOString(),
  }));
  // supabase-js returns an error instead of throwing it. Without the throw, a failed setup would
  // only show later as a wrong row count.
  const inserted = await db.from('messages').insert(rows);
  if (inserted.error) throw inserted.error;
  return data.id as string;
}

describe('REST_MAX_ROWS', () => {
  // Unset and empty both fall back to the default, while 0 becomes null, which means no cap.
  it.each([
    [undefined, 1000],
    ['', 1000],
    ['250', 250],
    ['0', null],
  ])('reads %j as %j', (value, rows) => {
    expect(maxRowsSetting(value)).toBe(rows);
  });

  it.each(['-1', '1.5', 'mil'])('refuses %j by name', (value) => {
    expect(() => maxRowsSetting(value)).toThrow(/REST_MAX_ROWS/);
  });
});

describe('a small cap', () => {
  let server: TestServer;
  let db: SupabaseClient;
  let conversation: string;

  beforeAll(async () => {
    server = await startTestServer({ env: { REST_MAX_ROWS: '3' } });
    const ana = await createConfirmedUser(server, 'ana@example.com', 'secreto123');
    db = clientFor(server, ana.session);
    conversation = await conversationOf(db, ana.id, 7);
    // With the conversation "Larga" these make five, enough to pass the cap of 3 and leave a
    // second page of two.
    const titles = ['Uno', 'Dos', 'Tres', 'Cuatro'];
    const more = await db.from('conversations').insert(titles.map((title) => ({ user_id: ana.id, title })));
    if (more.error) throw more.error;
  });
  afterAll(async () => {
    await server?.close();
  });

  // A function, because db and conversation are only set once beforeAll has run, after this line
  // is read.
  const messages = () =>
    db.from('messages').select('content').eq('conversation_id', conversation).order('created_at');

  it('holds every table read to it, whatever its limit or range, and keeps the count whole', async () => {
    // The offset is kept and only the length is cut: range(2, 50) gives messages 2 to 4, while
    // range(5, 50) finds just 5 and 6 left of the seven.
    const cases = [
      { read: messages(), first: 'Mensaje 0', rows: 3 },
      { read: messages().limit(100), first: 'Mensaje 0', rows: 3 },
      { read: messages().range(2, 50), first: 'Mensaje 2', rows: 3 },
      { read: messages().range(5, 50), first: 'Mensaje 5', rows: 2 },
      { read: messages().limit(2), first: 'Mensaje 0', rows: 2 },
    ];
    for (const { read, first, rows } of cases) {
      const { data, error } = await read;
      expect(error).toBeNull();
      expect(data).toHaveLength(rows);
      expect(data?.[0]?.content).toBe(first);
    }
    // The cap limits the rows sent, not the rows counted, so the answer has three rows and a count
    // of 7.
    const counted = await db
      .from('messages')
      .select('content', { count: 'exact' })
      .eq('conversation_id', conversation);
    expect(counted).toMatchObject({ count: 7, error: null });
    expect(counted.data).toHaveLength(3);
  });

  it('holds a function that returns rows to it, and reads it by pages', async () => {
    // page_size is the function's own argument. The cap is applied to the rows it gives back, so
    // asking for 50 still yields 3.
    const { data, error } = await db.rpc('conversation_history', { page_size: 50 });
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    // Skips the first three rows; of the five, two remain.
    const next = await db.rpc('conversation_history', { page_size: 50 }).range(3, 10);
    expect(next.error).toBeNull();
    expect(next.data).toHaveLength(2);
  });
});

describe('the default cap', () => {
  let server: TestServer;
  let db: SupabaseClient;
  let anaId: string;

  beforeAll(async () => {
    server = await startTestServer();
    const ana = await createConfirmedUser(server, 'ana@example.com', 'secreto123');
    anaId = ana.id;
    db = clientFor(server, ana.session);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('returns 1,000 rows to one read, and the app still opens a longer conversation whole', async () => {
    const conversation = await conversationOf(db, anaId, 1205);
    const plain = await db.from('messages').select('id').eq('conversation_id', conversation);
    expect(plain.data).toHaveLength(1000);

    // A single table read stops at 1,000 of the 1,205 messages. Comparing every text in order also
    // catches a gap, a repeat or a swap where two reads meet.
    const opened = await new DatabaseService(db).getMessages(conversation);
    expect(opened.map((message) => message.content)).toEqual(
      Array.from({ length: 1205 }, (_, n) => `Mensaje ${n}`),
    );
  });
});
