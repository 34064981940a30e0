// The history's rpc and previews through supabase-js against the real local
// backend (the `postgres` project runs this file on PostgreSQL too).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, createConfirmedUser, startTestServer, type TestServer } from '../testing/test_server.ts';

/**
 * Checks the conversation_history rpc and the last_message_preview column as two signed-in people,
 * Ana and Beto. The setup creates one server and three conversations whose words are chosen so
 * that each search has one right answer. The tests share that data and leave it as they found it,
 * because several expect exact lists. Rows are written and read through clients that carry each
 * person's session, so the results also show what each of them may see.
 */
let server: TestServer;
let ana: SupabaseClient;
let beto: SupabaseClient;

/**
 * Holds a heading, bold, italics and a quote, the markup that previews and fragments must lose.
 * The word "indemnización" stands only here, not in the title or the question, so finding it
 * proves that answers are searched.
 */
const DISMISSAL_ANSWER = [
  'Encontré 2 artículos que se aplican a tu consulta:',
  '### Código del Trabajo, Art. 91',
  'El **Art. 91** del *Código del Trabajo* dice:',
  '> El empleador que dispusiera el despido sin justa causa pagará una indemnización.',
  '**Nomiq no es un abogado.**',
].join('\n\n');

async function conversationWith(
  db: SupabaseClient,
  userId: string,
  title: string,
  messages: { role: string; content: string }[],
): Promise<string> {
  const { data, error } = await db.from('conversations').insert({ user_id: userId, title }).select().single();
  expect(error).toBeNull();
  let second = 0;
  for (const message of messages) {
    // Messages get the times 10:00:01, 10:00:02 and so on, so which one is newest does not depend
    // on how fast they are inserted. The text has room for one digit, which limits a conversation
    // to nine messages.
    second += 1;
    const inserted = await db.from('messages').insert({
      conversation_id: data.id,
      ...message,
      created_at: `2026-05-01T10:00:0${second}.000`,
    });
    expect(inserted.error).toBeNull();
  }
  return data.id as string;
}

async function found(db: SupabaseClient, search: string) {
  const { data, error } = await db.rpc('conversation_history', { search });
  // Checking the error here keeps a failed call from passing for a search without results.
  expect(error).toBeNull();
  return data as { id: string; title: string; fragment: string | null }[];
}

let anaId: string;
let dismissal: string;
let rent: string;

beforeAll(async () => {
  server = await startTestServer();
  const a = await createConfirmedUser(server, 'ana@example.com', 'secreto123');
  const b = await createConfirmedUser(server, 'beto@example.com', 'secreto123');
  anaId = a.id;
  ana = clientFor(server, a.session);
  beto = clientFor(server, b.session);
  dismissal = await conversationWith(ana, a.id, 'Me echaron del trabajo', [
    { role: 'user', content: 'Me echaron sin aviso, ¿qué me corresponde?' },
    { role: 'assistant', content: DISMISSAL_ANSWER },
  ]);
  // Created after the dismissal conversation on purpose: searches that match both expect this one
  // first, so the two must not be swapped or created in parallel.
  rent = await conversationWith(ana, a.id, 'Contrato de alquiler', [
    { role: 'user', content: '¿Cuánto preaviso para dejar la casa?' },
    {
      role: 'assistant',
      content: 'El inquilino debe avisar con **treinta días**. Después puede irse ÚNICAMENTE si pagó.',
    },
  ]);
  // Beto's title and message share the word "despido" with Ana's answer, so a leak between people
  // would add a row to her results for "desp".
  await conversationWith(beto, b.id, 'Despido de Beto', [{ role: 'user', content: 'Despido injusto' }]);
});
afterAll(async () => {
  await server?.close();
});

describe('previews', () => {
  it('are the first sentence of the newest answer, without Markdown', async () => {
    const { data } = await ana
      .from('conversations')
      .select('id,last_message_preview')
      .in('id', [dismissal, rent]);
    // The query asks for no order, so the rows are looked up by id rather than by position.
    const preview = new Map(data?.map((row) => [row.id, row.last_message_preview]));
    // An opening that ends in ":" goes on into its first heading, so previews differ.
    expect(preview.get(dismissal)).toBe(
      'Encontré 2 artículos que se aplican a tu consulta: Código del Trabajo, Art. 91',
    );
    // The answer has a second sentence after this one, so the check covers both the cut at the
    // first full stop and the removal of the bold marks.
    expect(preview.get(rent)).toBe('El inquilino debe avisar con treinta días.');
  });

  it('are the first sentence of the question while there is no answer', async () => {
    // With only a user message there is no answer to preview. The opening "¿" stays, the
    // underscores go, and the text ends at the question mark.
    const id = await conversationWith(ana, anaId, 'Pregunta sola', [
      { role: 'user', content: '¿Puedo _reclamar_ horas extra? Trabajo de noche.' },
    ]);
    const read = async () =>
      (await ana.from('conversations').select('last_message_preview').eq('id', id).single()).data
        ?.last_message_preview;
    expect(await read()).toBe('¿Puedo reclamar horas extra?');
    // The empty search below expects exactly two conversations of Ana's, so a third left behind
    // would break it.
    await ana.from('conversations').delete().eq('id', id);
  });
});

describe('search over every conversation', () => {
  // In "desp" one conversation matches through "Después" and the other through "despido". "pido"
  // stands inside "despido" but starts no word, so it finds nothing. "alquiler" and "despido" each
  // occur, but in different conversations, and a search needs all its words in one.
  it.each([
    ['a word of the answer only', 'indemnizacion', ['dismissal']],
    ['the same word with its accent and in capitals', 'INDEMNIZACIÓN', ['dismissal']],
    ['the start of a word', 'indem', ['dismissal']],
    ['a word in capitals with its accent, in a message only', 'unicamente', ['rent']],
    ['the start of a word in either conversation', 'desp', ['rent', 'dismissal']],
    ['every word, each in a different field', 'echaron justa', ['dismissal']],
    ['a word inside another is no start of a word', 'pido', []],
    ['one word missing fails the whole search', 'alquiler despido', []],
    ['an empty search lists everything', '', ['rent', 'dismissal']],
  ])('%s: «%s»', async (_case, search, names) => {
    // The table of cases is built before beforeAll has run, when the ids are still undefined, so
    // it holds names that are turned into ids here.
    const ids = { dismissal, rent };
    expect((await found(ana, search)).map((row) => row.id)).toEqual(
      names.map((name) => ids[name as keyof typeof ids]),
    );
  });

  it('shows where a word found only in a message stands', async () => {
    const [row] = await found(ana, 'indemnización');
    expect(row?.fragment).toContain('pagará una indemnización');
    // The matched line is a Markdown quote, so its ">" would show up here if the fragment were cut
    // from the raw text.
    expect(row?.fragment).not.toMatch(/[*>#]/);
    const [byTitle] = await found(ana, 'echaron');
    // "echaron" stands in the title as well as in the question; a match in the title needs no
    // fragment to explain it.
    expect(byTitle?.fragment).toBeNull();
  });

  it("never finds another person's conversation", async () => {
    // "Beto" is a word of his own title, so an empty result here means that his row was withheld,
    // not that nothing matches.
    expect((await found(ana, 'beto')).length).toBe(0);
    expect((await found(beto, 'indemnizacion')).length).toBe(0);
    expect((await found(beto, 'despido')).map((row) => row.title)).toEqual(['Despido de Beto']);
  });

  it('is refused without a session', async () => {
    // A client made without a session makes the same call. It must get an error, since an empty
    // list would look like a search that found nothing.
    const { error } = await clientFor(server).rpc('conversation_history', { search: 'despido' });
    expect(error).not.toBeNull();
  });
});
