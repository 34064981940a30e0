import { z } from 'zod';

/** One line of a corpus file, as the corpus writes it. */
export interface CorpusRecord {
  law: string;
  law_id: string;
  article: string;
  title: string | null;
  text: string;
  source: string;
  amended_by?: string;
  scope?: string;
  note?: string;
}

/** A line of an overlay file: the new wording an amending law gave an article. */
export interface AmendmentRecord extends CorpusRecord {
  amended_by: string;
  scope: string;
}

export interface LineProblem {
  file: string;
  line: number;
  message: string;
}

// The database refuses a text holding a NUL, and with it the whole load: such
// a line is skipped like any other bad one.
const text = z.string().refine((value) => !value.includes('\u0000'), 'no puede contener el carácter NUL');
const nonEmpty = text.refine((value) => value.trim().length > 0, 'no puede estar vacío');
const lawId = z.string().regex(/^[a-z0-9][a-z0-9-]*$/, 'debe ser un identificador como "ley-213-1993"');

const baseRecord = z.object({
  law: nonEmpty,
  law_id: lawId,
  article: nonEmpty,
  title: text.nullable(),
  text: nonEmpty,
  source: nonEmpty,
  amended_by: z.undefined({ error: 'un archivo base no lleva "amended_by"' }).optional(),
});

const amendmentRecord = baseRecord.extend({
  amended_by: lawId,
  scope: nonEmpty,
  note: text.optional(),
});

/** Overlay files carry later wordings; every other file is a law as enacted. */
export function isOverlayFile(fileName: string): boolean {
  return fileName.endsWith('-modificaciones.jsonl') || /-enmienda-[^/]*\.jsonl$/.test(fileName);
}

export interface ParsedFile<R> {
  records: { record: R; line: number }[];
  problems: LineProblem[];
}

function describe(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}

/** Parses one JSON Lines file; a bad line becomes a problem and is skipped. */
export function parseCorpusFile(file: string, content: string): ParsedFile<CorpusRecord | AmendmentRecord> {
  const schema = isOverlayFile(file) ? amendmentRecord : baseRecord;
  const records: { record: CorpusRecord; line: number }[] = [];
  const problems: LineProblem[] = [];
  const lines = content.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const raw = lines[index].replace(/^\uFEFF/, '');
    if (raw.trim() === '') continue;
    const line = index + 1;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      problems.push({ file, line, message: `JSON inválido (${(error as Error).message})` });
      continue;
    }
    const parsed = schema.safeParse(value);
    if (!parsed.success) {
      problems.push({ file, line, message: describe(parsed.error) });
      continue;
    }
    records.push({ record: parsed.data as CorpusRecord, line });
  }
  return { records, problems };
}

export function formatProblem(problem: LineProblem): string {
  return `${problem.file}:${problem.line}: ${problem.message}`;
}
