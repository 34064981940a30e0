// The offline provider: an answer written from the retrieved articles alone,
// quoting the passages that touch the question. No model, no network.
import { LRUCache } from 'lru-cache';
import { fold, type Source } from '../../_shared/sources.ts';
import { type Turn, turnText } from '../conversation.ts';
import { NOT_A_LAWYER } from '../instructions.ts';
import type { ModelRequest, Provider } from './types.ts';

const MAX_ARTICLES = 4;
const QUOTE_LIMIT = 420;
const STOP = new Set(
  (
    'para como cual cuales cuando donde quien quienes porque pero sino este esta estos estas ese esa esos esas ' +
    'tengo tiene tienen puedo puede pueden debo debe deben hacer hace quiero saber sobre entre desde hasta ' +
    'algo alguien todo toda todos todas cada otro otra otros otras mucho mucha muchos muchas tanto tanta ' +
    'segun dice dicen pasa paso caso persona favor gracias hola consulta pregunta articulo articulos ley leyes'
  ).split(' '),
);

/** Content words of a text, reduced to a crude stem so that "despedido" meets "despido". */
export function stems(text: string): Set<string> {
  const words = fold(text).match(/\p{L}{4,}/gu) ?? [];
  return new Set(words.filter((word) => !STOP.has(word)).map((word) => word.slice(0, 5)));
}

function overlap(a: Set<string>, b: Set<string>): number {
  let count = 0;
  for (const word of a) if (b.has(word)) count++;
  return count;
}

/** An article read once: its sentences and their content words, for choosing it and quoting it. */
interface ReadArticle {
  source: Source;
  flat: string;
  sentences: string[];
  sentenceStems: Set<string>[];
  /** The content words of the whole article and its law's name. */
  stems: Set<string>;
}

type ArticleReading = Omit<ReadArticle, 'source'>;

// The same articles come back for question after question: each is read once
// (by its law's name and text, so that a changed text is read again) and kept.
// What is kept is only ever read.
const readings = new LRUCache<string, ArticleReading, Source>({
  max: 500,
  memoMethod: (_key, _stale, { context }) => reading(context.title, context.content),
});

function reading(title: string, content: string): ArticleReading {
  const flat = content.replace(/\s*\n\s*/g, ' ').trim();
  const sentences = flat.split(/(?<=[.;:])\s+/);
  const sentenceStems = sentences.map(stems);
  const all = stems(title);
  for (const words of sentenceStems) for (const word of words) all.add(word);
  return { flat, sentences, sentenceStems, stems: all };
}

function readArticle(source: Source): ReadArticle {
  const kept = readings.memo(`${source.title}\u0000${source.content}`, { context: source });
  return { source, ...kept };
}

/** The one or two sentences of the article that say most about the question. */
function passage(article: ReadArticle, question: Set<string>): string {
  const { flat, sentences } = article;
  if (flat.length <= QUOTE_LIMIT) return flat;
  const scored = sentences.map((sentence, index) => ({
    sentence,
    index,
    score: overlap(article.sentenceStems[index], question),
  }));
  const ranked = [...scored].sort((a, b) => b.score - a.score || a.index - b.index);
  // A second sentence only when it too touches the question.
  const best = ranked.slice(0, 1).concat(ranked.slice(1, 2).filter((item) => item.score > 0));
  const ordered = best.sort((a, b) => a.index - b.index);
  let quote = ordered.map((item) => item.sentence).join(' … ');
  if (quote.length > QUOTE_LIMIT) quote = `${quote.slice(0, QUOTE_LIMIT - 1).replace(/\s+\S*$/, '')}…`;
  // A quote that starts or stops inside the article says so, lest a part pass for the whole.
  if (ordered[0].index > 0) quote = `… ${quote}`;
  if (ordered[ordered.length - 1].index < sentences.length - 1 && !quote.endsWith('…')) quote += ' …';
  return quote;
}

function relevant(sources: Source[], question: Set<string>): ReadArticle[] {
  return sources
    .map(readArticle)
    .map((article, index) => ({ article, index, score: overlap(article.stems, question) }))
    .filter((item) => item.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MAX_ARTICLES)
    .map((item) => item.article);
}

/** "del Código Civil", "de la Ley N° 213/93": the law with its article. */
function ofLaw(title: string): string {
  if (/^(c[oó]digo|decreto|reglamento)\b/iu.test(title)) return `del *${title}*`;
  if (/^(ley|constituci[oó]n|resoluci[oó]n|convenci[oó]n)\b/iu.test(title)) return `de la *${title}*`;
  return `de *${title}*`;
}

function questionOf(turns: Turn[]): string {
  const last = turns[turns.length - 1];
  return last ? turnText(last) : '';
}

export function writeAnswer(turns: Turn[], sources: Source[]): string {
  const lastTurn = turns[turns.length - 1];
  const question = stems(questionOf(turns));
  const documents = lastTurn?.parts.filter((part) => part.kind === 'document') ?? [];
  for (const document of documents) {
    if (document.kind === 'document')
      for (const stem of stems(document.text.slice(0, 1500))) question.add(stem);
  }
  const notes: string[] = [];
  if (lastTurn?.parts.some((part) => part.kind === 'image')) {
    notes.push(
      '_No puedo leer imágenes en este modo: si la foto tiene texto importante, escribilo en tu pregunta._',
    );
  }
  if (documents.some((part) => part.kind === 'document' && part.text === '')) {
    notes.push(
      '_No pude leer texto en el documento adjunto (puede ser un escaneo). Si podés, copiá el texto en tu pregunta._',
    );
  }

  const chosen = relevant(sources, question);
  if (chosen.length === 0) {
    return [
      'No encontré artículos de la legislación paraguaya que respondan tu pregunta.',
      ...notes,
      'Probá reformularla con otras palabras o con más detalles: qué pasó, quiénes están involucrados y qué querés saber (por ejemplo, "¿cuántos días de vacaciones me corresponden?").',
      `**${NOT_A_LAWYER}**`,
    ].join('\n\n');
  }

  const intro =
    chosen.length === 1
      ? 'Encontré un artículo que se aplica a tu consulta:'
      : `Encontré ${chosen.length} artículos que se aplican a tu consulta:`;
  const sections = chosen.map((article) => {
    const { source } = article;
    const amended = source.modificado_por
      ? `\n\n_Texto vigente, modificado por la ${source.modificado_por}._`
      : '';
    return `### ${source.title}, Art. ${source.article}\n\nEl **Art. ${source.article}** ${ofLaw(source.title)} dice:\n\n> ${passage(article, question)}${amended}`;
  });
  const closing =
    chosen.length === 1
      ? 'Leé el artículo completo en la fuente de abajo para ver todas sus condiciones.'
      : 'Leé cada artículo completo en las fuentes de abajo: las condiciones exactas están en su texto.';
  return [intro, ...notes, ...sections, closing, `**${NOT_A_LAWYER}**`].join('\n\n');
}

/**
 * The answer in pieces, a line each, so that it streams as a model's does. It
 * is all written at once: smaller pieces would only be more events to send
 * and more passes of the citation check, not an answer shown any sooner.
 */
function pieces(text: string): string[] {
  return text.split(/(?<=\n)/);
}

export function extractiveProvider(): Provider {
  return {
    modelName: 'nomiq-local',
    composesInProcess: true,
    async *generate(request: ModelRequest) {
      const answer = writeAnswer(request.turns, request.sources);
      for (const piece of pieces(answer)) {
        if (request.signal?.aborted) return;
        yield piece;
      }
    },
  };
}
