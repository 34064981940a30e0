// Records of the corpus known to be wrong, and articles it still carries
// although a later law repealed them, left out when it is read; each says
// why. Kept short and explicit: a record is dropped only when its fault has
// been checked against the laws themselves.
import { createHash } from 'node:crypto';
import type { AmendmentRecord } from './corpus_records.ts';

interface DiscardedAmendment {
  law_id: string;
  amended_by: string;
  reason: string;
}

const DISCARDED_AMENDMENTS: DiscardedAmendment[] = [
  {
    law_id: 'ley-1337-1988',
    amended_by: 'ley-5036-2013',
    reason:
      'la Ley 5036/13 modifica los arts. 2, 3 y 56 de la Ley 1337/99 de Defensa Nacional, no los del Código Procesal Civil (Ley 1337/88)',
  },
  {
    law_id: 'ley-1160-1997',
    amended_by: 'ley-4005-2010',
    reason:
      'la Ley 4005/10 amplía la Ley 2849/05 antisecuestro; su art. 2 no es una nueva redacción del art. 2 del Código Penal',
  },
];

/** Why this amendment is known to be wrong, or null. */
export function discardReason(amendment: AmendmentRecord): string | null {
  const known = DISCARDED_AMENDMENTS.find(
    (entry) => entry.law_id === amendment.law_id && entry.amended_by === amendment.amended_by,
  );
  return known?.reason ?? null;
}

interface Repeal {
  law_id: string;
  articles: string[];
  by: string;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => String(from + index));

// An answer must not rest on these: they are no longer law. They are stored
// to be read, marked with the law that repealed them, and never searched.
const REPEALS: Repeal[] = [
  { law_id: 'ley-213-1993', articles: range(148, 156), by: 'Ley 5407/15, art. 26' },
  { law_id: 'ley-213-1993', articles: ['256'], by: 'Ley 5764/16, art. 3' },
  { law_id: 'ley-213-1993', articles: ['287', '325'], by: 'Ley 496/95, art. 2' },
  { law_id: 'ley-1680-2001', articles: range(63, 68), by: 'Ley 5407/15, art. 26' },
  { law_id: 'ley-1337-1988', articles: ['580'], by: 'Ley 600/95' },
  { law_id: 'ley-1160-1997', articles: ['129b', '129c'], by: 'Ley 4788/12' },
];

/** The law that repealed this article, or null. */
export function repealedBy(lawId: string, article: string): string | null {
  return REPEALS.find((repeal) => repeal.law_id === lawId && repeal.articles.includes(article))?.by ?? null;
}

/** Changes whenever the lists above do: a database loaded under other rules is loaded again. */
export const LOAD_RULES = createHash('sha256')
  .update(JSON.stringify({ DISCARDED_AMENDMENTS, REPEALS, repealedStored: true }))
  .digest('hex')
  .slice(0, 16);
