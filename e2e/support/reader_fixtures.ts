// What the law reader's browser tests store: an answer whose cards open articles of the fixture corpus.
import type { TestAccount } from './accounts.ts';

/** A conversation whose answer rests on two articles of the fixture, as the chat screen stores it. */
export async function conversationWithSources(account: TestAccount): Promise<string> {
  // A minute in the past, so both messages carry times already gone by: with a start of 12:00:00
  // the question is stamped 12:00:00 and the answer 12:00:01.
  const at = Date.now() - 60_000;
  const created = await account.client
    .from('conversations')
    .insert({ user_id: account.session.user.id, title: 'Vacaciones', created_at: new Date(at).toISOString() })
    .select('id')
    .single();
  // supabase-js hands back a failed insert as a value; unchecked, the next line would read the id
  // of null and hide the cause.
  if (created.error) throw created.error;
  const id = created.data.id as string;
  // n starts at 0, so this gives paragraphs 1 to 14, fifteen with the opening sentence.
  const filler = Array.from({ length: 14 }, (_, n) => `Párrafo ${n + 1} de la respuesta.`).join('\n\n');
  // One bulk insert for both rows; their order rests on created_at, not on the array. The question
  // names no metadata, which supabase-js sends as null.
  const stored = await account.client.from('messages').insert([
    {
      conversation_id: id,
      role: 'user',
      content: '¿Cuántos días de vacaciones me tocan?',
      created_at: new Date(at).toISOString(),
    },
    {
      conversation_id: id,
      role: 'assistant',
      content: `Te corresponden veinte días hábiles.\n\n${filler}`,
      created_at: new Date(at + 1000).toISOString(),
      metadata: {
        modelo_usado: 'offline',
        sources: [
          {
            title: 'Ley de Descansos Imaginarios',
            article: '1',
            law_id: 'ley-9999-2090',
            extracto: 'derecho a veinte días hábiles de vacaciones pagadas',
            content:
              'Todo trabajador tiene derecho a veinte días hábiles de vacaciones pagadas después de cada año de servicio.',
            modificado_por: 'Ley N° 9200/2099',
          },
          {
            title: 'Código de Huertas Imaginarias',
            article: '2',
            law_id: 'ley-9998-2080',
            extracto: 'La cosecha de mandioca corresponde al dueño de la huerta.',
            content: 'La cosecha de mandioca corresponde al dueño de la huerta.',
          },
        ],
      },
    },
  ]);
  // The conversation was inserted by an earlier request, so a failure here leaves it stored
  // without messages.
  if (stored.error) throw stored.error;
  return id;
}
