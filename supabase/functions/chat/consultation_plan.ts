// What a question is searched with, given the conversation before it: the
// follow-up rule (follow_up.ts) over the search's own fields, the laws whose
// articles are preferred, and the articles the question names by number.
import type { SupabaseClient } from '@supabase/supabase-js';
import { lawShortName } from '../_shared/legislation_text.ts';
import { fold } from '../_shared/sources.ts';
import { type Turn, turnText } from './conversation.ts';
import {
  classifyFollowUp,
  conversationLaws,
  type FieldWords,
  type FollowUpKind,
  standingTurn,
} from './follow_up.ts';

/** An earlier question of the conversation and the laws of its answer's sources, in their order. */
export interface EarlierTurn {
  question: string;
  sourceLaws: string[];
}

/** A law of a field, or a range of a code's articles (the Civil Code holds rent and family apart). */
export interface FieldLaw {
  law_id: string;
  desde: number | null;
  hasta: number | null;
}

/** What the search knows of the legislation: its fields with their words and laws, and the laws' names. */
export interface SearchFields {
  fields: FieldWords[];
  fieldLaws: Map<string, FieldLaw[]>;
  laws: { id: string; name: string }[];
}

export interface ConsultationPlan {
  kind: FollowUpKind;
  /** The question as searched: after the earlier question's facts when it leans on them. */
  query: string;
  /** The question alone, searched beside `query` when they differ. */
  question: string;
  /** Laws whose articles are lifted above the others found. */
  prefer: FieldLaw[];
  /** The questions the person's figures are read from, oldest first: the thread the question belongs to. */
  thread: string[];
  /** Articles the question names with their law ("el Art. 91 del Código del Trabajo"). */
  named: { law_id: string; article: string }[];
}

const QUERY_LIMIT = 1500;

/**
 * The earlier questions of a conversation, each with the laws of the sources
 * of the answer that followed it: as the stored answer kept them, else the
 * laws its text cites articles of, in the order it cites them.
 */
export function earlierTurnsOf(
  turns: Turn[],
  laws: readonly { id: string; name: string }[] = [],
): EarlierTurn[] {
  const earlier: EarlierTurn[] = [];
  for (const turn of turns.slice(0, -1)) {
    if (turn.role === 'user') earlier.push({ question: turnText(turn), sourceLaws: [] });
    else if (earlier.length > 0)
      earlier[earlier.length - 1].sourceLaws =
        turn.sourceLaws ?? citedArticles(turnText(turn), laws).map((cited) => cited.law_id);
  }
  return earlier.filter((turn) => turn.question !== '');
}

/** Whether an article (by its leading number) falls in a field's law. */
export function inFieldLaw(lawId: string, article: string, laws: readonly FieldLaw[]): boolean {
  const number = Number.parseInt(article, 10);
  return laws.some(
    (law) =>
      law.law_id === lawId &&
      (law.desde === null || law.hasta === null || (number >= law.desde && number <= law.hasta)),
  );
}

const wholeLaws = (ids: string[]): FieldLaw[] => ids.map((law_id) => ({ law_id, desde: null, hasta: null }));

export function planConsultation(
  question: string,
  earlierTurns: readonly EarlierTurn[],
  fields: SearchFields,
): ConsultationPlan {
  const earlier = standingTurn(earlierTurns, fields.fields);
  const followUp = classifyFollowUp(question, earlier?.question, fields.fields);
  const named = namedArticles(question, fields.laws);
  const base = { question, named };
  if (!earlier || followUp.kind === 'sola')
    return { ...base, kind: 'sola', query: question, prefer: [], thread: [question] };
  const query = `${earlier.question} ${question}`.slice(-QUERY_LIMIT);
  const standingAt = earlierTurns.lastIndexOf(earlier);
  if (followUp.kind === 'sigue') {
    const thread = [...earlierTurns.slice(standingAt).map((turn) => turn.question), question];
    const laws = conversationLaws(earlierTurns, fields.fields);
    return { ...base, kind: 'sigue', query, prefer: wholeLaws(laws), thread };
  }
  // Another field: the earlier facts steer the search, but its figures are the question's own.
  const prefer = followUp.campos.flatMap((campo) => fields.fieldLaws.get(campo) ?? []);
  return { ...base, kind: 'otro_campo', query, prefer, thread: [question] };
}

// "Art. 91", "artículo 412 bis", "arts. 87": the article a question names.
const ARTICLE = /\b(?:art[ií]culos?|arts?\.?)\s*(?:n[°º.]?\s*)?(\d+(?:\s*(?:bis|ter)\b|[a-z]\b)?)/giu;
const NUMBERED_LAW = /\bley\s*(?:n[°º.]?\s*)?(\d{1,5})(?:\s*\/\s*(\d{2,4}))?/u;
const NEAR = 80;

function lawOfPhrase(phrase: string, laws: readonly { id: string; name: string }[]): string | undefined {
  const text = fold(phrase);
  const numbered = NUMBERED_LAW.exec(text);
  if (numbered) {
    const law = laws.find((candidate) => candidate.id.startsWith(`ley-${numbered[1]}-`));
    if (law) return law.id;
  }
  // A code or the Constitution by its name: the longest name the phrase holds.
  let best: { id: string; length: number } | undefined;
  for (const law of laws) {
    const name = fold(law.name);
    if (!/^(codigo|constitucion)/.test(name)) continue;
    const short = name.replace(/ nacional$/, '');
    if ((text.includes(name) || text.includes(short)) && (!best || name.length > best.length))
      best = { id: law.id, length: name.length };
  }
  return best?.id;
}

/** Every article a text cites together with its law, in the order it cites them. */
function citedArticles(
  text: string,
  laws: readonly { id: string; name: string }[],
): { law_id: string; article: string }[] {
  const found: { law_id: string; article: string }[] = [];
  if (laws.length === 0) return found;
  for (const match of text.matchAll(ARTICLE)) {
    const after = text.slice(match.index + match[0].length, match.index + match[0].length + NEAR);
    const before = text.slice(Math.max(0, match.index - NEAR), match.index);
    const lawId =
      lawOfPhrase(after.split(/[.?!;:«]/)[0], laws) ??
      lawOfPhrase(before.split(/[.?!;«]/).at(-1) ?? '', laws);
    const article = match[1].replace(/\s+/g, ' ').toLowerCase();
    if (lawId && !found.some((hit) => hit.law_id === lawId && hit.article === article))
      found.push({ law_id: lawId, article });
  }
  return found;
}

const NAMED_LIMIT = 3;

/** The articles a question names together with their law ("el Art. 91 del Código del Trabajo"). */
export function namedArticles(
  question: string,
  laws: readonly { id: string; name: string }[],
): { law_id: string; article: string }[] {
  return citedArticles(question, laws).slice(0, NAMED_LIMIT);
}

interface FieldRow {
  dominio: string;
  palabras: string;
}

let cached: Promise<SearchFields> | null = null;

async function readSearchFields(client: SupabaseClient): Promise<SearchFields> {
  const [fieldRows, lawRows, laws] = await Promise.all([
    client.from('legislacion_dominios').select('dominio, palabras'),
    client.from('legislacion_dominio_leyes').select('dominio, law_id, desde, hasta'),
    client.from('laws').select('id, name'),
  ]);
  const error = fieldRows.error ?? lawRows.error ?? laws.error;
  if (error) throw new Error(`No se pudieron leer los campos de la búsqueda: ${error.message}`);
  const fieldLaws = new Map<string, FieldLaw[]>();
  for (const row of (lawRows.data ?? []) as (FieldLaw & { dominio: string })[]) {
    const list = fieldLaws.get(row.dominio) ?? [];
    list.push({ law_id: row.law_id, desde: row.desde, hasta: row.hasta });
    fieldLaws.set(row.dominio, list);
  }
  return {
    fields: ((fieldRows.data ?? []) as FieldRow[]).map((row) => ({
      campo: row.dominio,
      palabras: row.palabras,
    })),
    fieldLaws,
    laws: (laws.data ?? []) as { id: string; name: string }[],
  };
}

/**
 * The search's fields and laws, read once and kept: they change only when the
 * legislation is loaded again. A read that fails, or finds no laws loaded, is
 * not kept.
 */
export function searchFields(client: SupabaseClient): Promise<SearchFields> {
  if (cached) return cached;
  const reading = readSearchFields(client);
  cached = reading;
  reading.then(
    (read) => {
      if (read.laws.length === 0 && cached === reading) cached = null;
    },
    () => {
      if (cached === reading) cached = null;
    },
  );
  return reading;
}

/** The short name of a law for the text of an answer ("Código del Trabajo", "Ley N° 496/1995"). */
export function lawNameOf(lawId: string, name: string): string {
  const short = lawShortName(lawId, name);
  return short.startsWith('LEY N°') ? `Ley N° ${short.slice('LEY N° '.length)}` : name;
}
