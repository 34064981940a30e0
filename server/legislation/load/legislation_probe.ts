// A look at the stored legislation before the server is announced: a damaged
// table or index file used to let it start and then answer every search with a
// 500. The count reads every page of the articles; the search goes through the
// text index and reads back what it found. Both together take milliseconds.
import type { Database } from '../../context.ts';

export class LegislationUnreadableError extends Error {
  constructor(cause: unknown) {
    super(
      'No se puede leer la legislación guardada en la base de datos: sus archivos pueden estar dañados. ' +
        'Volvé a cargarla con "npm run corpus:load", o iniciá con otra carpeta de datos (NOMIQ_DATA_DIR).',
      { cause },
    );
  }
}

/** Reads the articles once, whole and through the text index; the number of articles, or LegislationUnreadableError. */
export async function probeLegislation(db: Database): Promise<number> {
  try {
    return await db.transaction(async (tx) => {
      await tx.exec(
        'set local enable_indexonlyscan = off; set local enable_indexscan = off; set local enable_bitmapscan = off',
      );
      const { rows } = await tx.query<{ count: number | string }>(
        'select count(*) as count from public.articles',
      );
      await tx.exec(
        'set local enable_seqscan = off; set local enable_indexscan = on; set local enable_bitmapscan = on',
      );
      await tx.query(
        `select id, length(text) from public.articles
          where search @@ plainto_tsquery('public.es_unaccent', 'trabajo') limit 5`,
      );
      return Number(rows[0]?.count ?? 0);
    });
  } catch (error) {
    throw new LegislationUnreadableError(error);
  }
}
