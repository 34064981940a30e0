// The person's figures as people write them ("4 años y 3 meses", "ocho meses",
// "2.800.000", "2 millones y medio", "Gs. 2.800.000", "el 10 de enero"),
// gathered over the questions of a conversation with the newest winning (the
// salary often comes in a follow-up), and the figures the law fixes for them.
import { MONTHS } from '../months.ts';
import { fold } from '../sources.ts';
import {
  dismissalFigures,
  figuresText,
  resignationFigures,
  vacationFigures,
  type ArticleRef,
  type LaborFigures,
  type Salary,
  type Seniority,
} from './labor.ts';
import {
  compareDays,
  computeTerm,
  elapsed,
  HolidaysUnknownError,
  isRealDay,
  longDate,
  nextOccurrence,
  termText,
  type CalendarDay,
  type Term,
  type TermKind,
} from './terms.ts';

export type Subject = 'despido' | 'renuncia' | 'vacaciones';

export interface PersonFigures {
  subject?: Subject;
  seniority?: Seniority;
  salary?: Salary;
  noticeGiven?: boolean;
  /** Whether the question says the dismissal had a just cause (true) or none (false). */
  justCause?: boolean;
  unusedVacationDays?: number;
  earnedThisYear?: bigint;
  /** A date; without `year` when the person gave none. */
  date?: { year?: number; month: number; day: number };
  /** The first day of service and, when given, the last, for a seniority the person gives as dates. */
  serviceFrom?: CalendarDay;
  serviceTo?: CalendarDay;
  termDays?: number;
  termKind?: TermKind;
}

const WORDS: Record<string, number> = {
  un: 1,
  uno: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veinticinco: 25,
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  noventa: 90,
};

const NUM = `(\\d{1,3}|${Object.keys(WORDS).join('|')})`;

const numberOf = (word: string) => WORDS[word] ?? Number.parseInt(word, 10);

const SENIORITY = new RegExp(
  `\\b(?:${NUM} anos?(?: y medio)?(?:(?:,| y) ${NUM} mes(?:es)?)?(?:(?:,| y) ${NUM} dias?)?|${NUM} mes(?:es)?(?: y ${NUM} dias?)?)\\b`,
  'g',
);

/** Years, months and days of service, months of twelve or more carried into years. */
function readSeniority(text: string): Seniority | undefined {
  let found: Seniority | undefined;
  for (const match of text.matchAll(SENIORITY)) {
    const before = text.slice(Math.max(0, match.index - 25), match.index);
    const after = text.slice(match.index + match[0].length, match.index + match[0].length + 12);
    // An age, not a time of service.
    if (/\b(hijo|hija|nino|nina|edad|tiene|nacio)\b[^,.]*$/.test(before) || after.startsWith(' de edad'))
      continue;
    const [, y, m, d, m2, d2] = match;
    const years = y ? numberOf(y) : 0;
    let months =
      (m ? numberOf(m) : 0) + (m2 ? numberOf(m2) : 0) + (y && match[0].includes(' y medio') ? 6 : 0);
    const days = (d ? numberOf(d) : 0) + (d2 ? numberOf(d2) : 0);
    const carried = Math.floor(months / 12);
    months -= carried * 12;
    found = { years: years + carried, months, days };
    break;
  }
  return found;
}

const AMOUNT = new RegExp(
  [
    // "2 millones y medio", "2,5 millones", "un millón 200 mil"
    `\\b(\\d+(?:[.,]\\d+)?|${Object.keys(WORDS).join('|')}) (?:millones|millon)( y medio)?(?: (\\d{1,3}) mil)?`,
    // "800 mil"
    `(\\d{1,3}) mil\\b`,
    // "Gs. 2.800.000", "2.800.000", "2800000"
    `(?:gs\\.? ?|₲ ?)?(\\d{1,3}(?:\\.\\d{3})+|\\d{5,})`,
  ].join('|'),
  'g',
);

interface Amount {
  value: bigint;
  index: number;
  end: number;
}

function readAmounts(text: string): Amount[] {
  const amounts: Amount[] = [];
  for (const match of text.matchAll(AMOUNT)) {
    const [whole, millions, half, thousandsAfter, thousands, plain] = match;
    let value: bigint;
    if (millions !== undefined) {
      const word = WORDS[millions];
      const base = word !== undefined ? word : Number.parseFloat(millions.replace(',', '.'));
      // Thousandths of a million are whole guaraníes: "2,85 millones" is exact.
      value = BigInt(Math.round(base * 1000)) * 1000n;
      if (half) value += 500_000n;
      if (thousandsAfter) value += BigInt(thousandsAfter) * 1000n;
    } else if (thousands !== undefined) value = BigInt(thousands) * 1000n;
    else value = BigInt(plain.replaceAll('.', ''));
    // A year written alone ("2026") is no amount.
    if (millions === undefined && thousands === undefined && !plain.includes('.') && plain.length < 5)
      continue;
    amounts.push({ value, index: match.index, end: match.index + whole.length });
  }
  return amounts;
}

const SALARY_WORDS = /\b(gano|ganaba|cobro|cobraba|sueldo|salario|pagan|pagaban|percibo|percibia|jornal)\b/;
const NOT_SALARY = /\b(?:deben|debe|adeuda|multa|pague|prestamo|presto|alquiler|factura|cobraron)\b[^.?!]*$/;
const PER_DAY = /^\s*(?:guaranies )?(?:por dia|diarios?|al dia|por jornada|de jornal)/;

function readSalary(text: string, amounts: Amount[]): Salary | undefined {
  // What is owed, paid or earned in the year is no salary.
  const candidates = amounts.filter(
    (a) =>
      !/este ano (?:cobre|gane)[^.]{0,20}$/.test(text.slice(0, a.index)) &&
      !NOT_SALARY.test(text.slice(Math.max(0, a.index - 25), a.index)),
  );
  const chosen =
    candidates.find((a) => SALARY_WORDS.test(text.slice(Math.max(0, a.index - 30), a.index))) ??
    (candidates.length === 1 ? candidates[0] : undefined);
  if (!chosen) return undefined;
  return { amount: chosen.value, per: PER_DAY.test(text.slice(chosen.end)) ? 'día' : 'mes' };
}

function readEarnedThisYear(text: string, amounts: Amount[]): bigint | undefined {
  return amounts.find((a) => /este ano (?:cobre|gane)[^.]{0,20}$/.test(text.slice(0, a.index)))?.value;
}

const MONTH_NAMES = [...MONTHS, 'setiembre'];
const TEXT_DATE = new RegExp(`\\b(\\d{1,2}) de (${MONTH_NAMES.join('|')})(?: (?:de|del) (\\d{4}))?\\b`, 'g');
const NUMERIC_DATE = /\b(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?\b/g;

type GivenDate = NonNullable<PersonFigures['date']>;

/** The dates a text names, in its order, with where each starts. */
function readDates(text: string): { date: GivenDate; index: number }[] {
  const found: { date: GivenDate; index: number }[] = [];
  for (const match of text.matchAll(TEXT_DATE)) {
    const month = match[2] === 'setiembre' ? 9 : MONTHS.indexOf(match[2]) + 1;
    found.push({
      date: { day: Number(match[1]), month, year: match[3] ? Number(match[3]) : undefined },
      index: match.index,
    });
  }
  for (const match of text.matchAll(NUMERIC_DATE)) {
    const month = Number(match[2]);
    if (month >= 1 && month <= 12)
      found.push({
        date: { day: Number(match[1]), month, year: match[3] ? Number(match[3]) : undefined },
        index: match.index,
      });
  }
  return found.toSorted((a, b) => a.index - b.index);
}

const STARTED = /\b(?:entre|empece|ingrese|comence|desde)\b[^.?!]{0,30}$/;
const ENDED = /\b(?:despid\w*|echaron|echo|renuncie|sali|hasta)\b[^.?!]{0,30}$/;

/** The start and end of the service when the person gives them as dates with their year. */
function readService(
  text: string,
  dates: { date: GivenDate; index: number }[],
): Pick<PersonFigures, 'serviceFrom' | 'serviceTo'> {
  const dated = (test: RegExp) =>
    dates.find(
      ({ date, index }) => date.year !== undefined && test.test(text.slice(Math.max(0, index - 40), index)),
    )?.date as CalendarDay | undefined;
  const serviceFrom = dated(STARTED);
  return serviceFrom ? { serviceFrom, serviceTo: dated(ENDED) } : {};
}

const TERM = new RegExp(`\\b${NUM} dias? (habiles|corridos)\\b|\\bplazo de ${NUM} dias?\\b`);

function readTerm(text: string): Pick<PersonFigures, 'termDays' | 'termKind'> {
  const match = TERM.exec(text);
  if (!match) return {};
  if (match[1])
    return { termDays: numberOf(match[1]), termKind: match[2] === 'habiles' ? 'hábiles' : 'corridos' };
  return { termDays: numberOf(match[3]) };
}

function readNoticeGiven(text: string): boolean | undefined {
  if (
    /\bsin (?:el |ningun )?(?:pre)?aviso\b|\bsin avisar(?:me)?\b|\bno me (?:dieron|dio) (?:el |ningun )?(?:pre)?aviso\b|\bno me avisaron\b|\bde un dia para (?:el )?otro\b/.test(
      text,
    )
  )
    return false;
  if (
    /\bcon (?:el )?(?:pre)?aviso\b|\bme (?:dieron|dio) (?:el )?(?:pre)?aviso\b|\bme avisaron con\b/.test(text)
  )
    return true;
  return undefined;
}

function readJustCause(text: string): boolean | undefined {
  if (/\bsin (?:justa |ninguna |ningun )?(?:causa|motivo|razon)\b|\binjustificad/.test(text)) return false;
  if (/\b(?:con|por) (?:justa )?causa\b/.test(text)) return true;
  return undefined;
}

function readSubject(text: string): Subject | undefined {
  if (/\b(?:despid|desped|desvincul)|\bme (?:echaron|echo|echan|quieren echar|van a echar)\b/.test(text))
    return 'despido';
  if (/\brenunci/.test(text)) return 'renuncia';
  if (
    /\bvacaciones\b/.test(text) &&
    /\bcuantos dias\b|\bme (?:corresponden|tocan|toca|corresponde)\b/.test(text)
  )
    return 'vacaciones';
  return undefined;
}

const UNUSED_VACATION_DAYS = new RegExp(`\\b${NUM} dias de vacaciones\\b([^.?!]*)`);

function readUnusedVacationDays(text: string): number | undefined {
  const match = UNUSED_VACATION_DAYS.exec(text);
  if (!match) return undefined;
  const context = `${text.slice(Math.max(0, match.index - 40), match.index)} ${match[2]}`;
  return /\b(?:no (?:tome|me dieron|use|goce)|pendientes?|sin tomar|me deben)\b/.test(context)
    ? numberOf(match[1])
    : undefined;
}

/** The figures one question gives. */
export function readFigures(question: string): PersonFigures {
  const text = fold(question);
  const amounts = readAmounts(text);
  const dates = readDates(text);
  const figures: PersonFigures = {
    subject: readSubject(text),
    seniority: readSeniority(text),
    salary: readSalary(text, amounts),
    noticeGiven: readNoticeGiven(text),
    justCause: readJustCause(text),
    unusedVacationDays: readUnusedVacationDays(text),
    earnedThisYear: readEarnedThisYear(text, amounts),
    date: dates[0]?.date,
    ...readService(text, dates),
    ...readTerm(text),
  };
  return Object.fromEntries(
    Object.entries(figures).filter(([, value]) => value !== undefined),
  ) as PersonFigures;
}

/**
 * The term in days a text states ("diez días hábiles"), as `readFigures` reads
 * it, without the rest of its figures: an article is read for nothing else.
 */
export function readStatedTerm(text: string): Pick<PersonFigures, 'termDays' | 'termKind'> {
  return readTerm(fold(text));
}

/** The figures of a conversation's questions (oldest first), each figure from the newest that gives it. */
export function gatherFigures(questions: string[]): PersonFigures {
  return questions.reduce<PersonFigures>(
    (gathered, question) => ({ ...gathered, ...readFigures(question) }),
    {},
  );
}

export interface ComputedFigures {
  /** The figures as the answer states them, one sentence or line each. */
  text: string[];
  /** The articles they rest on, to be fetched in their wording in force. */
  articles: ArticleRef[];
  labor?: LaborFigures;
  term?: Term;
  /** The seniority the figures were computed with, as given or worked out from the dates of service. */
  seniority?: Seniority;
}

/**
 * The figures the law fixes for a conversation's questions, or undefined when
 * they ask for none. `termDays` and `termKind` of a term the sources state
 * apply when the person gives a date but not the term itself.
 */
export function computeFigures(
  questions: string[],
  today: CalendarDay,
  sourceTerm?: { days: number; kind: TermKind },
): ComputedFigures | undefined {
  const figures = gatherFigures(questions);
  if (!figures.seniority && figures.serviceFrom) {
    const to = figures.serviceTo ?? today;
    if (compareDays(figures.serviceFrom, to) <= 0) figures.seniority = elapsed(figures.serviceFrom, to);
  }
  const term = termFor(figures, today, sourceTerm);
  const labor = laborFor(figures);
  if (!labor && !term) return undefined;
  const text = [...(labor ? figuresText(labor) : []), ...(term ? [term.text] : [])];
  return { text, articles: labor?.articles ?? [], labor, term: term?.term, seniority: figures.seniority };
}

function laborFor(figures: PersonFigures): LaborFigures | undefined {
  switch (figures.subject) {
    case 'despido':
      if (figures.justCause === true) return undefined;
      return dismissalFigures(figures);
    case 'renuncia':
      return resignationFigures(figures);
    case 'vacaciones':
      return vacationFigures(figures.seniority);
    default:
      return undefined;
  }
}

function termFor(
  figures: PersonFigures,
  today: CalendarDay,
  sourceTerm: { days: number; kind: TermKind } | undefined,
): { text: string; term?: Term } | undefined {
  if (!figures.date) return undefined;
  const days = figures.termDays ?? sourceTerm?.days;
  const kind = figures.termKind ?? sourceTerm?.kind;
  if (days === undefined) return undefined;
  if (kind === undefined)
    return {
      text: `¿El plazo de ${days} días es en días hábiles o corridos? Decímelo y te digo la fecha en que vence.`,
    };
  const { month, day } = figures.date;
  const from =
    figures.date.year !== undefined
      ? { year: figures.date.year, month, day }
      : nextOccurrence(month, day, today);
  if (!from || !isRealDay(from)) return { text: `La fecha ${day}/${month} no existe: revisala.` };
  try {
    const term = computeTerm(from, days, kind, today);
    return { text: termText(term), term };
  } catch (error) {
    if (error instanceof HolidaysUnknownError)
      return {
        text: `No puedo calcular un plazo desde el ${longDate(from)}: ${error.message} Contá los días con un calendario de feriados oficial.`,
      };
    throw error;
  }
}
