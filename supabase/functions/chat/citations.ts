// Checks every article the answer names against the sources it was given.
// An article that is not among them is marked "(no verificado)" where it is
// named, and a closing note lists them. Works on a stream: text is released
// as soon as no citation in it can still be waiting for its law's name.
// A citation inside a quoted passage that is the very wording of a source
// ("> … conforme al artículo 91 de este Código", or between « and ») is the
// law's own reference, not a claim of the answer: it passes.
import { LRUCache } from 'lru-cache';
import { articleKey, fold, type Source } from '../_shared/sources.ts';

// "Art. 91", "artículo 412 bis", "Art. 146b" (lettered articles an amending law added).
const CITATION = /\b(?:art[ií]culos?|arts?\.)\s*(?:n[°º.]\s*)?(\d+(?:\s*(?:bis|ter|quater)\b|[a-z]\b)?)/giu;
const ANY_CITATION = new RegExp(CITATION.source, 'iu');
// How far after a citation its law may be named: "el Art. 5 de la Ley 213/93".
const WINDOW = 90;
// Before it, the whole sentence or heading counts, up to this far: a law's full
// name can be long ("### Ley N° 496/1995 que modifica … Código del Trabajo, Art. 1").
const WINDOW_BEFORE = 300;
const LAW_BY_NUMBER = /\bley\s*(?:n[°º.]?\s*)?(\d{2,5})(?:\s*\/\s*(\d{2,4}))?/gu;
const NAMED_CODE = /\bc[oó]digo\s+\p{L}+/iu;
export const UNVERIFIED_MARK = ' (no verificado)';

interface Citation {
  start: number;
  end: number;
  article: string;
}

/** The citations of `text` that start at `from` or later, read with what precedes them in view. */
function citations(text: string, from = 0): Citation[] {
  const found: Citation[] = [];
  CITATION.lastIndex = from;
  for (let match = CITATION.exec(text); match; match = CITATION.exec(text))
    found.push({ start: match.index, end: match.index + match[0].length, article: match[1] });
  return found;
}

// A source's text and its law's name, folded once however many citations and
// consultations check against them: the same articles come back again and again.
const folded = new LRUCache<string, string>({ max: 1000, memoMethod: (raw) => fold(raw) });
const foldedOnce = (raw: string) => folded.memo(raw);

const foldedText = (source: Source) => foldedOnce(source.content);
const foldedTitle = (source: Source) => foldedOnce(source.title);

function lawNumber(lawId: string): string | null {
  return /(\d+)-\d{4}$/.exec(lawId)?.[1] ?? null;
}

const SENTENCE_END = /[.;!?](?=\s+(?:\p{Lu}|¿|¡))|\n/gu;

/**
 * Where the citation's law may be named: first what follows it, up to the end
 * of its sentence or the next citation ("el Art. 5 de la Ley 213/93"); then
 * what precedes it in the same sentence ("la Ley 213/93, en su Art. 5").
 */
function contextsOf(text: string, citation: Citation): [string, string] {
  let after = text.slice(citation.end, citation.end + WINDOW);
  const nextCitation = after.search(ANY_CITATION);
  if (nextCitation >= 0) after = after.slice(0, nextCitation);
  const afterEnd = [...after.matchAll(SENTENCE_END)][0];
  if (afterEnd) after = after.slice(0, afterEnd.index);
  let before = text.slice(Math.max(0, citation.start - WINDOW_BEFORE), citation.start);
  const ends = [...before.matchAll(SENTENCE_END)];
  const last = ends[ends.length - 1];
  if (last) before = before.slice(last.index + last[0].length);
  return [fold(after), fold(before)];
}

// "(según la Ley N° 496/1995)", "modificado por la Ley 496/95": the law that
// gave the article its wording, not the law the article belongs to.
const WORDING_LAW =
  /\b(?:segun|modificad[oa]s? por|texto (?:vigente|dado)(?:,)? (?:segun|por)|redaccion (?:de|dada por))\s+(?:la\s+)?ley\s*(?:n[°º.]?\s*)?\d+(?:\s*\/\s*\d{2,4})?/gu;

/** The laws of `sources` that the context names, and whether it names any law at all. */
function lawsNamed(named: string, sources: Source[]): { known: Set<string>; anyLaw: boolean } {
  const context = named.replace(WORDING_LAW, ' ');
  const known = new Set<string>();
  for (const source of sources) {
    if (source.title && context.includes(foldedTitle(source))) known.add(source.law_id);
  }
  const numbers = [...context.matchAll(LAW_BY_NUMBER)].map((match) => match[1]);
  for (const source of sources) {
    const number = lawNumber(source.law_id);
    if (number && numbers.includes(number)) known.add(source.law_id);
  }
  return { known, anyLaw: numbers.length > 0 || NAMED_CODE.test(context) };
}

/**
 * The quote the citation lies in, as its start and end in `text`: the quoted
 * line ("> …") or the words between « and » on its line; null outside a quote.
 */
function quoteLineOf(text: string, at: number): { start: number; end: number | null } | null {
  const start = text.lastIndexOf('\n', at - 1) + 1;
  const lineEnd = text.indexOf('\n', at);
  const marker = /^ {0,3}>+ ?/.exec(text.slice(start, at));
  if (marker) return { start: start + marker[0].length, end: lineEnd < 0 ? null : lineEnd };
  const before = text.slice(start, at);
  const opened = before.lastIndexOf('«');
  if (opened < 0 || before.indexOf('»', opened) >= 0) return null;
  const closed = text.indexOf('»', at);
  const end = closed >= 0 && (lineEnd < 0 || closed < lineEnd) ? closed : lineEnd < 0 ? null : lineEnd;
  return { start: start + opened + 1, end };
}

// A quote shorter than this could match almost any article.
const MIN_QUOTED = 30;

/** Whether the stretch of quote around the citation (between ellipses) is word for word in a source. */
function isVerbatimQuote(text: string, citation: Citation, sources: Source[]): boolean {
  const line = quoteLineOf(text, citation.start);
  if (!line) return false;
  const quote = text.slice(line.start, line.end ?? text.length);
  const at = citation.start - line.start;
  let from = 0;
  let to = quote.length;
  for (const gap of quote.matchAll(/…|\.\.\./g)) {
    if (gap.index + gap[0].length <= at) from = gap.index + gap[0].length;
    else if (gap.index >= at) {
      to = gap.index;
      break;
    }
  }
  const words = fold(quote.slice(from, to).replace(/^[\s"“”«»*_]+|[\s"“”«»*_]+$/g, ''));
  return words.length >= MIN_QUOTED && sources.some((source) => foldedText(source).includes(words));
}

function isVerified(text: string, citation: Citation, sources: Source[]): boolean {
  if (isVerbatimQuote(text, citation, sources)) return true;
  const key = articleKey(citation.article);
  const withArticle = sources.filter((source) => articleKey(source.article) === key);
  if (withArticle.length === 0) return false;
  for (const context of contextsOf(text, citation)) {
    const { known, anyLaw } = lawsNamed(context, sources);
    if (known.size > 0) return withArticle.some((source) => known.has(source.law_id));
    // A law is named but it is none of the sources' laws.
    if (anyLaw) return false;
  }
  return true;
}

function describe(text: string, citation: Citation, sources: Source[]): string {
  const [after, before] = contextsOf(text, citation);
  const context = `${after} ${before}`;
  const law = [...context.matchAll(LAW_BY_NUMBER)][0];
  const named = sources.find((source) => source.title && context.includes(foldedTitle(source)));
  const lawText = named ? named.title : law ? `Ley ${law[1]}${law[2] ? `/${law[2]}` : ''}` : null;
  return lawText ? `Art. ${citation.article} (${lawText})` : `Art. ${citation.article}`;
}

export function closingNote(unverified: readonly string[]): string {
  const list = [...new Set(unverified)];
  const one = list.length === 1;
  return (
    `\n\n> **Atención:** no encontré en las fuentes consultadas ${one ? 'esta cita' : 'estas citas'}: ` +
    `${list.join(', ')}. ${one ? 'Verificala' : 'Verificalas'} en el texto oficial antes de confiar en ${one ? 'ella' : 'ellas'}.`
  );
}

/** Streams an answer through the check: `push` each piece, then `finish`. */
export class CitationChecker {
  readonly #sources: Source[];
  #text = '';
  #released = 0;
  readonly #unverified: string[] = [];
  #checked = new Set<number>();

  constructor(sources: Source[]) {
    this.#sources = sources;
  }

  /** The part of the answer that can be shown now, marks included. */
  push(piece: string): string {
    this.#text += piece;
    return this.#release(false);
  }

  /** What is left, then the closing note when some citation could not be verified. */
  finish(): string {
    const rest = this.#release(true);
    return this.#unverified.length > 0 ? rest + closingNote(this.#unverified) : rest;
  }

  get unverified(): readonly string[] {
    return this.#unverified;
  }

  #release(final: boolean): string {
    const text = this.#text;
    let safeEnd = text.length;
    if (!final) {
      for (const citation of citations(text, this.#released)) {
        const lineEnd = text.indexOf('\n', citation.end);
        // A quoted line is judged whole: it may still prove to be a source's wording.
        const quoted = quoteLineOf(text, citation.start) !== null;
        if (lineEnd < 0 && (quoted || citation.end + WINDOW > text.length)) {
          safeEnd = citation.start;
          break;
        }
      }
      // A citation may be starting at the very end ("… el Art"): hold it back.
      const partial =
        /\b(?:a|ar|art|art[ií]|art[ií]c|art[ií]cu|art[ií]cul|art[ií]culos?|arts?\.?)\s*(?:n[°º.]?\s*)?\d*\s*(?:b|bi|bis|t|te|ter)?$/iu.exec(
          text.slice(this.#released, safeEnd),
        );
      if (partial) safeEnd = Math.min(safeEnd, this.#released + partial.index);
    }
    if (safeEnd <= this.#released) return '';
    let out = '';
    let cursor = this.#released;
    // Only what follows the released text: a long answer is not read again per piece.
    for (const citation of citations(text, this.#released)) {
      if (citation.start >= safeEnd) break;
      if (this.#checked.has(citation.start)) continue;
      this.#checked.add(citation.start);
      if (isVerified(text, citation, this.#sources)) continue;
      this.#unverified.push(describe(text, citation, this.#sources));
      out += text.slice(cursor, citation.end) + UNVERIFIED_MARK;
      cursor = citation.end;
    }
    out += text.slice(cursor, safeEnd);
    this.#released = safeEnd;
    return out;
  }
}

/** The whole answer checked at once (the one-shot mode). */
export function checkCitations(answer: string, sources: Source[]): string {
  const checker = new CitationChecker(sources);
  return checker.push(answer) + checker.finish();
}
