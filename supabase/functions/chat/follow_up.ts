// Whether a question leans on the conversation, stands on its own or opens
// another field of law, from its own words and the fields of the search (the
// words that point to each field, as the search reads them from
// legislacion_dominios). A question leans on the conversation when it starts
// "¿Y…", refers back ("eso", "lo mismo", "también") or names no field of its
// own; it opens another field when it names a field the earlier question did
// not and starts "¿Y…" or, short, refers back ("¿Eso también es delito?"): a
// long question with a field of its own that says "eso" means its own facts.
// A word two fields share ("contrato") counts for the conversation's field
// when that is one of them.
import { fold } from '../_shared/sources.ts';

export interface FieldWords {
  campo: string;
  /** The field's words, separated by spaces. */
  palabras: string;
}

export type FollowUpKind = 'sigue' | 'sola' | 'otro_campo';

export interface FollowUp {
  kind: FollowUpKind;
  /** For `otro_campo`, the fields the question names that the earlier question did not. */
  campos: string[];
}

const words = (text: string) => fold(text).match(/[\p{L}\d]+/gu) ?? [];

const STEM = 6;

/** A question's word is a field's word, a longer form of it ("penalmente", "pena") or of its stem. */
function sameWord(word: string, fieldWord: string): boolean {
  if (word === fieldWord) return true;
  if (fieldWord.length >= 4 && word.startsWith(fieldWord)) return true;
  return word.length >= STEM && fieldWord.length >= STEM && word.slice(0, STEM) === fieldWord.slice(0, STEM);
}

const folded = new WeakMap<FieldWords, string[]>();

function fieldWords(field: FieldWords): string[] {
  let list = folded.get(field);
  if (!list) {
    list = words(field.palabras);
    folded.set(field, list);
  }
  return list;
}

/** The fields whose words each word of `text` names. */
function namedFields(text: string, fields: readonly FieldWords[]): Set<string>[] {
  return words(text).map(
    (word) =>
      new Set(fields.filter((field) => fieldWords(field).some((f) => sameWord(word, f))).map((f) => f.campo)),
  );
}

/** The fields a question names. */
export function fieldsOf(text: string, fields: readonly FieldWords[]): Set<string> {
  return new Set(namedFields(text, fields).flatMap((set) => [...set]));
}

/** "¿Y…", "Y si…": a question that goes on from the earlier one. */
const GOES_ON = /^\s*¿?\s*y\b/u;
/** Words that refer back; inside a long question of its own they refer to its own facts. */
const REFERS_BACK = /\b(?:eso|esto|ello|ese caso|este caso|lo mismo|ahi|entonces|tambien|ademas|igual)\b/u;
const SHORT = 8;

/**
 * What `question` does with the conversation whose last standing question was
 * `earlier` (undefined for a first question).
 */
export function classifyFollowUp(
  question: string,
  earlier: string | undefined,
  fields: readonly FieldWords[],
): FollowUp {
  if (earlier === undefined) return { kind: 'sola', campos: [] };
  const before = fieldsOf(earlier, fields);
  const perWord = namedFields(question, fields);
  // A word of the conversation's field is that field's, whatever other field shares it.
  const own = new Set(
    perWord.filter((set) => ![...set].some((c) => before.has(c))).flatMap((set) => [...set]),
  );
  const named = perWord.some((set) => set.size > 0);
  const text = fold(question);
  const refersBack = REFERS_BACK.test(text);
  if (own.size > 0) {
    const leans = GOES_ON.test(text) || (refersBack && perWord.length <= SHORT);
    return leans ? { kind: 'otro_campo', campos: [...own] } : { kind: 'sola', campos: [] };
  }
  if (GOES_ON.test(text) || refersBack || !named) return { kind: 'sigue', campos: [] };
  return { kind: 'sola', campos: [] };
}

export interface Turn {
  question: string;
  /** The law of each of the answer's sources, in the answer's order. */
  sourceLaws: string[];
}

/** The last turn whose question stood on its own (a first question always does). */
export function standingTurn(turns: readonly Turn[], fields: readonly FieldWords[]): Turn | undefined {
  let standing: Turn | undefined;
  for (const turn of turns) {
    if (classifyFollowUp(turn.question, standing?.question, fields).kind === 'sola') standing = turn;
  }
  return standing;
}

/**
 * The conversation's laws: those of the first five sources of the last answer
 * whose question stood on its own.
 */
export function conversationLaws(turns: readonly Turn[], fields: readonly FieldWords[]): string[] {
  return [...new Set(standingTurn(turns, fields)?.sourceLaws.slice(0, 5) ?? [])];
}
