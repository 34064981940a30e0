// The figures the Código del Trabajo fixes for what people ask most with
// numbers, in the wording in force (Ley N° 496/1995 for arts. 91 and 218):
// a dismissal without just cause (arts. 87, 90, 91, 92 b), 94-97, 221, 243,
// 244), the vacation days by seniority (art. 218) and the notice a resigning
// worker owes (arts. 87, 90). Amounts are exact fractions of guaraníes until
// the amount stated, which is rounded to the guaraní.

export const LABOR_CODE = 'ley-213-1993';

export interface ArticleRef {
  law_id: string;
  article: string;
}

/** Time of service as the person gives it. */
export interface Seniority {
  years: number;
  months: number;
  days: number;
}

export interface Salary {
  amount: bigint;
  /** A monthly salary, or the daily wage when the person gives that. */
  per: 'mes' | 'día';
}

export interface FigureLine {
  concept: string;
  /** Rounded to the guaraní. */
  amount: bigint;
  formula: string;
  article: string;
  /** The case the line holds for, when the question leaves it open ("si no te dieron preaviso"). */
  condition?: string;
}

export interface LaborFigures {
  /** The rule that answers the question before any amount (stability, the days owed). */
  headline?: string;
  lines: FigureLine[];
  /** Rules that apply besides the amounts, in the articles' terms. */
  notes: string[];
  /** What the question lacks, to be asked for. */
  missing: string[];
  /** The articles' tables, shown when a figure is missing. */
  tables: string[];
  /** The articles the figures rest on, to be fetched in their wording in force. */
  articles: ArticleRef[];
  /** The sum of the lines, when every one of them holds (none is conditional) and there are several. */
  total?: bigint;
}

const ref = (...articles: string[]): ArticleRef[] =>
  articles.map((article) => ({ law_id: LABOR_CODE, article }));

const CT_91 = 'Código del Trabajo, art. 91 (según la Ley N° 496/1995) y art. 92 inc. b)';
const CT_87_90 = 'Código del Trabajo, arts. 87 y 90';

const thousands = new Intl.NumberFormat('es-PY', { useGrouping: 'always', maximumFractionDigits: 0 });

/** "Gs. 6.300.000". */
export function guaranies(amount: bigint): string {
  return `Gs. ${thousands.format(amount)}`;
}

/** An exact amount: numerator over a positive denominator, in guaraníes. */
interface Exact {
  num: bigint;
  den: bigint;
}

const times = (a: Exact, n: bigint, d: bigint = 1n): Exact => ({ num: a.num * n, den: a.den * d });
const plus = (a: Exact, b: Exact): Exact => ({ num: a.num * b.den + b.num * a.den, den: a.den * b.den });

/** Half up, to the guaraní. */
function round({ num, den }: Exact): bigint {
  const twice = 2n * num + den;
  const q = twice / (2n * den);
  return twice < 0n && twice % (2n * den) !== 0n ? q - 1n : q;
}

function dailyWage(salary: Salary): Exact {
  return salary.per === 'mes' ? { num: salary.amount, den: 30n } : { num: salary.amount, den: 1n };
}

function dailyWageShort(salary: Salary): string {
  return salary.per === 'mes'
    ? `${guaranies(salary.amount)} ÷ 30 de salario diario`
    : `${guaranies(salary.amount)} de salario diario`;
}

function dailyWageText(salary: Salary): string {
  return salary.per === 'mes'
    ? `salario diario: ${guaranies(salary.amount)} ÷ 30, tomando tu sueldo mensual como el promedio de los últimos seis meses`
    : `salario diario: ${guaranies(salary.amount)}, el que indicaste`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "4 años y 3 meses". */
export function seniorityText({ years, months, days }: Seniority): string {
  const parts = [
    years ? plural(years, 'año', 'años') : '',
    months ? plural(months, 'mes', 'meses') : '',
    days ? plural(days, 'día', 'días') : '',
  ].filter(Boolean);
  if (parts.length === 0) return '0 días';
  return parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} y ${parts.at(-1)}`;
}

/** Whether the seniority is more than `years` whole years. */
const over = (s: Seniority, years: number) =>
  s.years > years || (s.years === years && (s.months > 0 || s.days > 0));

/** Years of service for art. 91: each whole year, and a fraction over six months as one more. */
export function indemnityYears(s: Seniority): number {
  return s.years + (s.months > 6 || (s.months === 6 && s.days > 0) ? 1 : 0);
}

/** Days of notice by seniority (art. 87). */
export function noticeDays(s: Seniority): number {
  if (over(s, 10)) return 90;
  if (over(s, 5)) return 60;
  if (over(s, 1)) return 45;
  return 30;
}

/** Vacation days by seniority (art. 218 as worded by Ley 496/95); none before the first year. */
export function vacationDays(s: Seniority): number | undefined {
  if (s.years < 1) return undefined;
  if (over(s, 10)) return 30;
  if (over(s, 5)) return 18;
  return 12;
}

/** Stability in employment from ten years of uninterrupted service (art. 94). */
export const hasStability = (s: Seniority) => s.years >= 10;

export const NOTICE_TABLE =
  'Preaviso según la antigüedad (Código del Trabajo, art. 87): hasta un año, 30 días; de más de un año y hasta cinco, 45 días; de más de cinco y hasta diez, 60 días; de más de diez, 90 días.';
export const INDEMNITY_RULE =
  'Indemnización por despido sin justa causa (art. 91): quince salarios diarios por cada año de servicio o fracción superior a seis meses, sobre el promedio de los salarios de los últimos seis meses (art. 92 inc. b).';
export const VACATION_TABLE =
  'Vacaciones según la antigüedad (Código del Trabajo, art. 218, según la Ley N° 496/1995): hasta cinco años, 12 días hábiles corridos; de más de cinco y hasta diez, 18; de más de diez, 30.';

const ASK_SENIORITY = 'cuánto tiempo trabajaste con ese empleador (años y meses)';
const ASK_SALARY = 'tu salario mensual (o el promedio de los últimos seis meses)';

export interface DismissalInput {
  seniority?: Seniority;
  salary?: Salary;
  /** Whether the employer gave notice; undefined when the question does not say. */
  noticeGiven?: boolean;
  /** Vacation days already earned and not taken. */
  unusedVacationDays?: number;
  /** Remuneration earned in the calendar year until the dismissal (for the aguinaldo). */
  earnedThisYear?: bigint;
}

function lineOf(concept: string, exact: Exact, formula: string, article: string, condition?: string) {
  return { line: { concept, amount: round(exact), formula, article, condition }, exact };
}

/** What an employer owes on a dismissal without just cause. */
export function dismissalFigures(input: DismissalInput): LaborFigures {
  const { seniority, salary } = input;
  const result: LaborFigures = {
    lines: [],
    notes: [],
    missing: [],
    tables: [],
    articles: ref('91', '92', '87', '90'),
  };
  if (!seniority) result.missing.push(ASK_SENIORITY);
  if (!salary) result.missing.push(ASK_SALARY);
  if (!seniority || !salary) {
    result.tables.push(INDEMNITY_RULE, NOTICE_TABLE);
    if (seniority && hasStability(seniority)) result.headline = stabilityNote(seniority);
    if (seniority) result.articles.push(...ref('94', '95', '96', '97'));
    return result;
  }
  const daily = dailyWage(salary);
  const exacts: Exact[] = [];
  const add = (entry: { line: FigureLine; exact: Exact }) => {
    result.lines.push(entry.line);
    if (!entry.line.condition) exacts.push(entry.exact);
  };

  const years = indemnityYears(seniority);
  const extra = years > seniority.years;
  const rest = seniorityText({ years: 0, months: seniority.months, days: seniority.days });
  const yearsText = extra
    ? `${years} (${seniority.years ? `${plural(seniority.years, 'año', 'años')} y una` : 'una'} fracción superior a seis meses)`
    : seniority.months || seniority.days
      ? `${plural(years, 'año', 'años')} de servicio (${rest} no ${rest === '1 mes' || rest === '1 día' ? 'supera' : 'superan'} seis meses)`
      : plural(years, 'año', 'años') + ' de servicio';
  if (hasStability(seniority)) {
    result.articles.push(...ref('94', '95', '96', '97'));
    result.headline = stabilityNote(seniority);
    add(
      lineOf(
        'Indemnización doble, si no hay reintegro',
        times(daily, BigInt(30 * years)),
        `el doble de 15 salarios diarios × ${yearsText} = ${30 * years} salarios diarios; ${dailyWageText(salary)}`,
        'Código del Trabajo, arts. 96 y 97, con el art. 91 (según la Ley N° 496/1995)',
      ),
    );
  } else if (years === 0) {
    result.notes.push(
      `Con ${seniorityText(seniority)} de servicio no hay un año ni una fracción superior a seis meses: el art. 91 no da indemnización por antigüedad.`,
    );
  } else {
    add(
      lineOf(
        'Indemnización por despido sin justa causa',
        times(daily, BigInt(15 * years)),
        `15 salarios diarios × ${yearsText} = ${15 * years} salarios diarios; ${dailyWageText(salary)}`,
        CT_91,
      ),
    );
  }

  const notice = noticeDays(seniority);
  const noticeLine = () =>
    lineOf(
      'Pago del preaviso no dado',
      times(daily, BigInt(notice)),
      `${notice} días de preaviso por ${seniorityText(seniority)} de antigüedad × ${dailyWageShort(salary)}`,
      CT_87_90,
      input.noticeGiven === undefined ? 'si no te lo dieron' : undefined,
    );
  if (input.noticeGiven === false) add(noticeLine());
  else if (input.noticeGiven === undefined) {
    add(noticeLine());
    result.notes.push(
      `Si te dieron el preaviso de ${notice} días por escrito, ese pago no corresponde (art. 90); mientras dura el preaviso tenés dos horas por día o un día por semana para buscar trabajo (art. 89).`,
    );
  } else result.notes.push(`Como te dieron preaviso, el pago del art. 90 no corresponde.`);

  if (seniority.years === 0) {
    // Art. 221, second paragraph: the part of the year's vacations for the time worked.
    const months = seniority.months + seniority.days / 30;
    add(
      lineOf(
        'Vacaciones proporcionales',
        times(daily, BigInt(seniority.months * 30 + seniority.days), 30n),
        `12 días × ${seniorityText(seniority)} ÷ 12 meses = ${trimmed(months)} días × ${dailyWageShort(salary)}`,
        'Código del Trabajo, art. 221',
      ),
    );
    result.articles.push(...ref('221'));
  } else if (input.unusedVacationDays !== undefined) {
    add(
      lineOf(
        'Vacaciones no gozadas',
        times(daily, BigInt(input.unusedVacationDays)),
        `${plural(input.unusedVacationDays, 'día', 'días')} × ${dailyWageShort(salary)}`,
        'Código del Trabajo, art. 221',
      ),
    );
    result.notes.push(
      'Ese monto es doble si el despido ocurrió después del período en que debías gozar esas vacaciones (art. 221).',
    );
    result.articles.push(...ref('221'));
  } else {
    result.missing.push('cuántos días de vacaciones ya ganadas no tomaste (art. 221)');
    result.articles.push(...ref('221'));
  }

  if (input.earnedThisYear !== undefined) {
    add(
      lineOf(
        'Aguinaldo proporcional',
        { num: input.earnedThisYear, den: 12n },
        `${guaranies(input.earnedThisYear)} cobrados en el año ÷ 12`,
        'Código del Trabajo, arts. 243 y 244',
      ),
    );
  } else {
    result.missing.push(
      'cuánto cobraste en total este año hasta el despido, para el aguinaldo proporcional: es la doceava parte (arts. 243 y 244)',
    );
  }
  result.articles.push(...ref('243', '244'));

  if (exacts.length > 1 && exacts.length === result.lines.length) result.total = round(exacts.reduce(plus));
  return result;
}

function trimmed(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toLocaleString('es-PY', { maximumFractionDigits: 2 });
}

function stabilityNote(s: Seniority): string {
  return `Con ${seniorityText(s)} de servicio tenés estabilidad en el empleo (art. 94): solo pueden despedirte por una justa causa comprobada ante el Juez del Trabajo (art. 95). Si no se prueba, el empleador debe reintegrarte y pagarte los salarios del tiempo de suspensión, o, a tu opción, la indemnización doble del art. 97 y el preaviso omitido (art. 96).`;
}

export interface ResignationInput {
  seniority?: Seniority;
  salary?: Salary;
}

/** The notice a worker owes when resigning, and what not giving it costs (arts. 87, 90). */
export function resignationFigures({ seniority, salary }: ResignationInput): LaborFigures {
  const result: LaborFigures = { lines: [], notes: [], missing: [], tables: [], articles: ref('87', '90') };
  if (!seniority) {
    result.missing.push(ASK_SENIORITY);
    result.tables.push(NOTICE_TABLE);
    return result;
  }
  const notice = noticeDays(seniority);
  result.headline = `Con ${seniorityText(seniority)} de antigüedad tenés que dar ${notice} días de preaviso a tu empleador (Código del Trabajo, art. 87).`;
  if (!salary) {
    result.missing.push(`${ASK_SALARY}, para saber cuánto deberías pagar si no das el preaviso`);
    return result;
  }
  const half = times(dailyWage(salary), BigInt(notice), 2n);
  result.lines.push({
    concept: 'Lo que pagarías si no das el preaviso',
    amount: round(half),
    formula: `la mitad de ${notice} días × ${dailyWageShort(salary)}`,
    article: CT_87_90,
  });
  return result;
}

/** The vacation days a seniority gives (art. 218). */
export function vacationFigures(seniority: Seniority | undefined): LaborFigures {
  const result: LaborFigures = { lines: [], notes: [], missing: [], tables: [], articles: ref('218') };
  if (!seniority) {
    result.missing.push(ASK_SENIORITY);
    result.tables.push(VACATION_TABLE);
    return result;
  }
  const days = vacationDays(seniority);
  result.headline =
    days === undefined
      ? `Con ${seniorityText(seniority)} todavía no cumpliste un año de trabajo continuo: las vacaciones se ganan después de cada año (art. 218); si el contrato termina antes por causa del empleador, te pagan la parte proporcional (art. 221).`
      : `Con ${seniorityText(seniority)} de antigüedad te corresponden ${days} días hábiles corridos de vacaciones remuneradas por año (Código del Trabajo, art. 218, según la Ley N° 496/1995).`;
  if (days === undefined) result.articles.push(...ref('221'));
  return result;
}

/** The figures as the answer states them: each amount with its formula and article, then the rest. */
export function figuresText(figures: LaborFigures): string[] {
  const lines = figures.headline ? [figures.headline] : [];
  lines.push(
    ...figures.lines.map(
      (line) =>
        `${line.concept}${line.condition ? `, ${line.condition}` : ''}: ${guaranies(line.amount)} (${line.formula}; ${line.article}).`,
    ),
  );
  if (figures.total !== undefined) lines.push(`Total de lo calculado: ${guaranies(figures.total)}.`);
  lines.push(...figures.notes);
  if (figures.missing.length > 0)
    lines.push(
      `${figures.lines.length > 0 ? 'Para calcular también lo demás, decime' : 'Para calcularlo, decime'} ${joinAnd(figures.missing)}.`,
    );
  lines.push(...figures.tables);
  return lines;
}

function joinAnd(items: string[]): string {
  return items.length === 1 ? items[0] : `${items.slice(0, -1).join('; ')} y ${items.at(-1)}`;
}
