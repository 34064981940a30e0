// What every answer set is made of: a question as people ask it and the
// articles a correct answer rests on (law id as loaded from the corpus,
// article number as a string).

export type Area =
  | 'trabajo'
  | 'alquiler'
  | 'civil'
  | 'familia'
  | 'tránsito'
  | 'consumidor'
  | 'penal'
  | 'constitución'
  | 'otras leyes';

export interface ExpectedArticle {
  law_id: string;
  article: string;
}

export interface AnswerCase {
  area: Area;
  question: string;
  expected: ExpectedArticle[];
}

export const CT = 'ley-213-1993';
export const CC = 'ley-1183-1985';
export const CP = 'ley-1160-1997';
export const CN = 'constitucion-1992';
export const CNA = 'ley-1680-2001';
export const TRANSITO = 'ley-5016-2014';
export const CONSUMIDOR = 'ley-1334-1998';

export const of = (law_id: string, ...articles: string[]): ExpectedArticle[] =>
  articles.map((article) => ({ law_id, article }));

/**
 * A question that asks several things at once: the articles each of its parts
 * rests on, in the order the question asks them. `expected` is their union, so
 * the set is measured like any other as well.
 */
export interface MultiPartCase extends AnswerCase {
  parts: ExpectedArticle[][];
}

export const multiPart = (area: Area, question: string, ...parts: ExpectedArticle[][]): MultiPartCase => {
  const seen = new Set<string>();
  const expected = parts.flat().filter(({ law_id, article }) => {
    const key = `${law_id} ${article}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { area, question, expected, parts };
};

/**
 * A question asked after another: `stay` when it leans on the first one's
 * subject (right when at least three of its first five sources are in `laws`,
 * the first question's laws), `leave` when it opens another field (right when
 * they are in `laws`, that field's).
 */
export interface FollowUpPair {
  first: string;
  followUp: string;
  label: 'stay' | 'leave';
  laws: string[];
}

/**
 * A conversation whose last question asks for a figure the law fixes, given
 * by the person's own figures over its questions (`turns`, oldest first):
 * `amounts` are the texts the answer must state ("Gs. 7.000.000", "45 días",
 * a date with its year) and `expected` the articles they rest on.
 */
export interface FigureCase {
  area: Area;
  turns: string[];
  amounts: string[];
  expected: ExpectedArticle[];
}
