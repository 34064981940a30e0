// A question that asks several things at once ("¿me pueden echar estando
// embarazada, y si lo hacen, cuánto me tienen que pagar y dónde denuncio?")
// is searched part by part as well as whole, and the articles merged so that
// each part keeps a source the whole question also finds: searched whole only,
// the words of one part can crowd the others out of the six sources.
import { fold } from '../_shared/sources.ts';

// A part with fewer words of its own than SELF_SUFFICIENT_WORDS borrows up to
// CONTEXT_WORDS of the situation the opening part tells ("tengo 17 años",
// "estando embarazada"); one left with fewer than MIN_CONTENT_WORDS even so
// stays joined to the part before it.
const MIN_CONTENT_WORDS = 2;
const SELF_SUFFICIENT_WORDS = 3;
const CONTEXT_WORDS = 3;
// Beyond this the question is a list, and a list is better searched whole.
const MAX_PARTS = 4;

// Words that tell nothing about the subject: articles, pronouns, prepositions,
// question words and the verbs every question leans on.
const FILLER = new Set(
  (
    'que como cuanto cuanta cuantos cuantas donde cuando quien quienes cual cuales ' +
    'el la lo los las un una uno unos unas al del de en a y o e u ni si no ya tan muy mas ' +
    'por para con sin sobre entre hasta desde ante tras segun contra ' +
    'me te se le les nos mi mis tu tus su sus yo vos el ella ellos ellas usted ' +
    'ese esa eso esos esas este esta esto estos estas aquel aquella ' +
    'pero porque pues tambien ademas entonces igual algo nada todo toda todos todas otro otra ' +
    'es son ser era fue hay estoy esta estan estando estar ' +
    'puedo puede pueden podemos podes poder tengo tiene tienen tenes tener tenia ' +
    'hacer hace hacen hago hizo hacerlo dar dan dio ir va van voy ' +
    'eso asi aca ahi alli'
  ).split(' '),
);

// Question words as they open a further question. After "y" only with their
// accent ("y qué", "y dónde"), or "donde" and "cuánto" typed without one: an
// unaccented "y que", "y como" or "y cuando" is most often a clause of the
// same question.
const ASKING = String.raw`(?:qué|cuánt[oa]s?|dónde|donde|cuant[oa]s?|cómo|cuándo|quién(?:es)?|cuál(?:es)?|por qué|a quién|ante quién|en qué)(?![\p{L}])`;
// "y hasta cuándo", "y ante quién", "y en qué".
const PREPOSITION = '(?:a|ante|con|de|desde|en|hasta|para|por)';
const NEXT_QUESTION = String.raw`(?:¿|(?:y\s+)?(?:si\s|${ASKING}))`;
// Where one question may end and the next begin.
const BOUNDARIES = [
  /(?<=\?)\s*/u,
  new RegExp(String.raw`;\s*(?=${NEXT_QUESTION})`, 'iu'),
  /,\s*(?=y\s+si\s)/iu,
  new RegExp(String.raw`\s+(?=y\s+(?:${PREPOSITION}\s+)?${ASKING})`, 'iu'),
];
const OPENS_QUESTION = new RegExp(String.raw`^\s*${NEXT_QUESTION}`, 'iu');

/** The words that say what the text is about, as written (lower case). */
function contentWords(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\d]+/gu) ?? []).filter((word) => {
    const folded = fold(word);
    return (folded.length > 2 || /^\d+$/u.test(folded)) && !FILLER.has(folded);
  });
}

function clean(part: string): string {
  return part
    .replace(/^[\s,:]*(?:y\s+)?/iu, '')
    .replace(/[\s,;:]+$/u, '')
    .trim();
}

/** A piece that tells rather than asks ("Me asaltaron en la parada; ¿qué pena…") belongs to the question after it. */
function withStatementsJoined(pieces: string[]): string[] {
  const joined: string[] = [];
  let told = '';
  for (const piece of pieces) {
    if (!/[¿?]/u.test(piece) && !OPENS_QUESTION.test(piece)) {
      told = told ? `${told}, ${piece}` : piece;
      continue;
    }
    joined.push(told ? `${told}, ${piece}` : piece);
    told = '';
  }
  if (told) {
    if (joined.length > 0) joined[joined.length - 1] += `, ${told}`;
    else joined.push(told);
  }
  return joined;
}

/**
 * The parts of a question that asks several things, each searchable alone; a
 * question with one part comes back as it is. A part too short to find anything
 * by itself takes the words of the opening part (where the situation is told:
 * "estando embarazada", "en la casa que alquilo"), or stays with its neighbour.
 */
export function dividirPregunta(question: string): string[] {
  const raw = BOUNDARIES.reduce(
    (parts, boundary) => parts.flatMap((part) => part.split(boundary)),
    [question],
  );
  const pieces = withStatementsJoined(
    raw.map(clean).filter((piece) => contentWords(piece).length > 0 || /[¿?]/u.test(piece)),
  );
  if (pieces.length < 2) return [question];

  const opening = pieces[0];
  // The situation the opening tells before its own question, or else the opening itself.
  const asked = opening.indexOf('¿');
  const situation = asked > 0 ? contentWords(opening.slice(0, asked)) : [];
  const context = (situation.length > 0 ? situation : contentWords(opening)).slice(0, CONTEXT_WORDS);

  const parts: string[] = [];
  for (const piece of pieces) {
    const own = contentWords(piece);
    const borrowed =
      parts.length > 0 && own.length > 0 && own.length < SELF_SUFFICIENT_WORDS
        ? context.filter((word) => !own.includes(word))
        : [];
    if (parts.length > 0 && own.length + borrowed.length < MIN_CONTENT_WORDS) {
      parts[parts.length - 1] += ` ${piece}`;
    } else {
      parts.push(borrowed.length > 0 ? `${piece} ${borrowed.join(' ')}` : piece);
    }
  }
  // An opening too short to stand alone joins the part after it.
  if (parts.length > 1 && contentWords(parts[0]).length < MIN_CONTENT_WORDS) {
    parts.splice(0, 2, `${parts[0]} ${parts[1]}`);
  }
  if (parts.length < 2 || parts.length > MAX_PARTS) return [question];
  return parts.map((part) => part.replace(/[¿?]/gu, '').replace(/\s+/gu, ' ').trim());
}

type Hit = { law_id: string; article: string };

// A hit among the first few of a part stands for that part: it is not given
// up to make room for another part's best.
const SERVES_A_PART = 3;

const hitKey = (hit: Hit) => `${hit.law_id}\u0000${hit.article}`;

/**
 * The sources of a question asked in parts: the whole question's first
 * `limit` matches, with room made for the best match of every part that the
 * whole question left out of them but still found further down its list
 * (`whole` may hold more than `limit`). A part searched alone has only its own
 * few words: its best is more often a stray match of them than the article
 * asked about unless the whole question, with all its words, finds it too.
 * Room is taken from the end of the whole question's matches, never from its
 * first nor from one a part ranks among its first; with no room left the
 * first parts win. Within the first `limit` the whole question's first match
 * leads, the parts' best follow in the parts' order, then the rest; what was
 * left out comes after them, so that a caller can fill further. An article
 * found twice appears once.
 */
export function combinarFuentes<T extends Hit>(whole: T[], parts: T[][], limit = 6): T[] {
  const chosen = whole.slice(0, limit);
  const foundWhole = new Set(whole.map(hitKey));
  const has = (hit: T) => chosen.some((other) => hitKey(other) === hitKey(hit));
  const serving = new Set(parts.flatMap((hits) => hits.slice(0, SERVES_A_PART).map(hitKey)));
  const best: T[] = [];
  const isBest = (hit: T) => best.some((other) => hitKey(other) === hitKey(hit));
  // The last of the whole question's matches that no part needs, else the last that is no part's best.
  const spare = () => {
    const unneeded = chosen.findLastIndex((hit, index) => index > 0 && !serving.has(hitKey(hit)));
    return unneeded > 0 ? unneeded : chosen.findLastIndex((hit, index) => index > 0 && !isBest(hit));
  };
  for (const hits of parts) {
    const first = hits[0];
    if (!first || !foundWhole.has(hitKey(first))) continue;
    if (!has(first)) {
      if (chosen.length >= limit) {
        const given = spare();
        if (given <= 0) continue;
        chosen.splice(given, 1);
      }
      chosen.push(first);
    }
    best.push(first);
  }
  // Room the whole question could not fill goes to the parts' matches, in turns.
  const deepest = Math.max(0, ...parts.map((hits) => hits.length));
  for (let rank = 0; rank < deepest && chosen.length < limit; rank++)
    for (const hits of parts)
      if (hits[rank] && !has(hits[rank]) && chosen.length < limit) chosen.push(hits[rank]);

  const seen = new Set<string>();
  return [...chosen.slice(0, 1), ...best, ...chosen, ...whole, ...parts.flat()].filter((hit) => {
    const key = hitKey(hit);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
