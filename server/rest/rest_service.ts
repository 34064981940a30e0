// `/rest/v1`: the part of PostgREST that supabase-js uses. Every statement runs
// under the caller's role and claims, so the policies decide what is seen.
import type { Claims, Database, Queryable, ServerContext } from '../context.ts';
import { readJsonBody } from './body.ts';
import { EXPOSED_SCHEMA, type RoutineInfo, type Table } from './catalog.ts';
import { resolveCaller } from './caller.ts';
import { RestError, errorResponse, toRestError } from './errors.ts';
import { applyRangeHeader, parseQuery } from './query_parser.ts';
import { callRoutine, pickRoutine } from './rpc.ts';
import { schemaCache } from './schema_cache.ts';
import {
  type Resolution,
  type RowsResult,
  deleteRows,
  insertRows,
  readRows,
  updateRows,
} from './table_ops.ts';
import { wholeNumberSetting } from '../whole_number_setting.ts';

/**
 * Cut off by its length and not checked, so the handler must only be given paths that lie under
 * it.
 */
const PREFIX = '/rest/v1';

/** Rows one read may return when REST_MAX_ROWS says nothing: a hosted project's "Max rows". */
export const DEFAULT_MAX_ROWS = 1000;

/**
 * REST_MAX_ROWS read as the most rows a table read or a function's rows may
 * return (PostgREST's `db-max-rows`): a larger `limit` or `Range`, or none,
 * gets that many. `0` lifts the cap; anything but a whole number is refused by name.
 */
export function maxRowsSetting(value: string | undefined): number | null {
  // The setting's name is passed along so that the error for a bad value can name it.
  const rows = wholeNumberSetting('REST_MAX_ROWS', value, {
    fallback: DEFAULT_MAX_ROWS,
    said: '(0: sin tope)',
  });
  return rows === 0 ? null : rows;
}

/** The page asked for, held to the cap. */
function capped(page: { limit: number | null }, maxRows: number | null): void {
  // Changes the page in place. With a cap of 1000, no limit becomes 1000, 5000 becomes 1000 and 20
  // stays 20. The offset is left alone, so a client can still reach later rows page by page.
  if (maxRows !== null) page.limit = page.limit === null ? maxRows : Math.min(page.limit, maxRows);
}
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Prefer {
  returnRepresentation: boolean;
  resolution: Resolution;
  countExact: boolean;
}

/**
 * Splits a header such as "return=representation, count=exact" into tokens; unknown ones are
 * ignored and a missing header gives the defaults. Any of the three count kinds yields an exact
 * count, and merge wins if both resolutions are named.
 */
function parsePrefer(header: string | null): Prefer {
  const tokens = (header ?? '').split(',').map((token) => token.trim().toLowerCase());
  return {
    returnRepresentation: tokens.includes('return=representation'),
    resolution: tokens.includes('resolution=merge-duplicates')
      ? 'merge'
      : tokens.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : 'none',
    countExact: tokens.some((token) => /^count=(exact|planned|estimated)$/.test(token)),
  };
}

function checkProfile(request: Request): void {
  // Reads name their schema in one header and writes in another, so a function called by POST is
  // checked by content-profile.
  const header = request.method === 'GET' || request.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = request.headers.get(header);
  if (profile && profile !== EXPOSED_SCHEMA) {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

/**
 * Looks for the type anywhere in the header, since Accept may list several types or add
 * parameters.
 */
function wantsObject(request: Request): boolean {
  return (request.headers.get('accept') ?? '').toLowerCase().includes(OBJECT_TYPE);
}

/** Thrown inside the transaction so that a failed single() also undoes its mutation. */
function singleOrThrow(result: RowsResult): string {
  // Zero rows fail just as two do. The body is the text of a JSON array, so the one row is parsed
  // out of it and written again without the brackets.
  if (result.count !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${result.count} rows`,
      null,
    );
  }
  return JSON.stringify((JSON.parse(result.body) as unknown[])[0]);
}

function contentRange(offset: number, count: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return count === 0 ? `*/${totalText}` : `${offset}-${offset + count - 1}/${totalText}`;
}

// What a request names that a kept description lacks: the schema may have
// changed on another connection and its announcement not arrived yet.
const UNKNOWN_COLUMN = new Set(['42703', 'PGRST204']);

function respond(status: number, body: string | null, headers: Record<string, string> = {}): Response {
  // Without a body there is no content type to declare, as for HEAD and 204.
  return new Response(body, {
    status,
    headers: body === null ? headers : { 'content-type': JSON_TYPE, ...headers },
  });
}

/**
 * Work of exactly one statement, as the caller: in a transaction of its own,
 * in one round trip where the database can (see `statementAsCaller`).
 */
function oneStatementAsCaller<T>(
  db: Database,
  claims: Claims,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  // Bound because the method is called apart from its object. A database that lacks it gets an
  // ordinary transaction instead, with the same result in more round trips.
  const run = db.statementAsCaller?.bind(db);
  if (!run) return db.asCaller(claims, work);
  // Each run would be a transaction of its own, so a second statement could not be undone together
  // with the first. It is refused instead of being split off silently. The flag is set before the
  // call, so a failed statement counts too.
  let used = false;
  const once = <Row>(sql: string, params?: unknown[]) => {
    if (used) throw new Error('a second statement where one was expected');
    used = true;
    return run<Row>(claims, sql, params);
  };
  return work({
    query: once,
    // Goes through the same guard, so one query plus one exec is also refused.
    exec: async (sql) => {
      await once(sql);
    },
  });
}

/**
 * Builds the handler once for the server: the schema cache and the cap are shared by all its
 * requests. A bad REST_MAX_ROWS throws here, before any request is served.
 */
export function restService(ctx: ServerContext): (request: Request) => Promise<Response> {
  const schema = schemaCache(ctx.db);
  const maxRows = maxRowsSetting(ctx.env.REST_MAX_ROWS);

  // Runs work with the table's description and, if a kept one seems out of date, once more with a
  // fresh one. So work may run twice: it must open its own transaction, which the first error
  // rolls back, and must not consume anything from the request.
  async function onTable<T>(name: string, work: (table: Table) => Promise<T>): Promise<T> {
    const { value, kept } = await schema.table(name);
    try {
      return await work(value);
    } catch (error) {
      // A description just read cannot be stale, so its error is real and goes to the client, as
      // does any other kind of error.
      if (!kept || !(error instanceof RestError) || !UNKNOWN_COLUMN.has(error.code)) throw error;
      return work((await schema.table(name, true)).value);
    }
  }

  async function routineFor(name: string, argNames: string[]): Promise<RoutineInfo> {
    const { value, kept } = await schema.routines(name);
    try {
      return pickRoutine(value, name, argNames);
    } catch (error) {
      // Only the choice of the function is repeated, not its call, so any failure may trigger a
      // fresh look without running the function twice.
      if (!kept) throw error;
      return pickRoutine((await schema.routines(name, true)).value, name, argNames);
    }
  }

  async function handle(request: Request, claims: Claims): Promise<Response> {
    const url = new URL(request.url);
    const path = url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
    // The root names no table and is answered before the profile and query are looked at.
    if (path === '')
      return respond(200, JSON.stringify({ swagger: '2.0', info: { title: 'Nomiq local REST' } }));
    checkProfile(request);
    const prefer = parsePrefer(request.headers.get('prefer'));
    const single = wantsObject(request);

    // Must come before the check for slashes, which would refuse "rpc/suma". Names are decoded
    // only after the path is cut, so an encoded slash stays part of the name.
    if (path.startsWith('rpc/'))
      return handleRpc(request, claims, decodeURIComponent(path.slice(4)), url, single);
    if (path.includes('/')) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    const tableName = decodeURIComponent(path);
    const method = request.method;
    // Bad query syntax throws here, before the database is asked for anything.
    const plan = parseQuery(url.searchParams);

    if (method === 'GET' || method === 'HEAD') {
      applyRangeHeader(plan, request.headers.get('range'));
      // Must follow the Range header, which can set the limit too; the other way round, a wide
      // Range would get past the cap.
      capped(plan, maxRows);
      const { result, body } = await onTable(tableName, (table) => {
        const work = async (tx: Queryable) => {
          const rows = await readRows(tx, table, plan, prefer.countExact);
          return { result: rows, body: single ? singleOrThrow(rows) : rows.body };
        };
        // A count is a second statement, which must see the same rows.
        return prefer.countExact ? ctx.db.asCaller(claims, work) : oneStatementAsCaller(ctx.db, claims, work);
      });
      const headers = { 'content-range': contentRange(plan.offset ?? 0, result.count, result.total) };
      // HEAD does the same read, since its headers depend on the result, and drops only the body.
      return respond(200, method === 'HEAD' ? null : body, headers);
    }

    if (method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    // Hosted projects load pg-safeupdate for API requests: an update or delete that
    // lost its filter is refused instead of touching every row the caller owns.
    if (method !== 'POST' && plan.filters.length === 0) {
      throw new RestError(
        400,
        '21000',
        `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      );
    }
    // Read here and not inside the work below: a request body can be consumed only once, and
    // onTable may run its work twice.
    const payload = method === 'DELETE' ? undefined : await readJsonBody(request);
    const returning = prefer.returnRepresentation;
    const { result, body } = await onTable(tableName, (table) =>
      ctx.db.asCaller(claims, async (tx) => {
        let rows: RowsResult;
        if (method === 'POST')
          rows = await insertRows(tx, table, plan, payload, prefer.resolution, returning);
        else if (method === 'PATCH') rows = await updateRows(tx, table, plan, payload, returning);
        else rows = await deleteRows(tx, table, plan, returning);
        // Without return=representation there is no body to reduce to one object, so the
        // single-row rule is not applied.
        if (!returning) return { result: rows, body: null };
        return { result: rows, body: single ? singleOrThrow(rows) : rows.body };
      }),
    );
    // The total is the number of rows touched, given only if the client asked for a count.
    const headers = {
      'content-range': contentRange(0, result.count, prefer.countExact ? result.count : null),
    };
    if (method === 'POST') {
      // 200 means that a merge only updated: two rows with none inserted give 200, but one new row
      // among them gives 201. A merge that touched nothing also gives 201.
      const status = prefer.resolution === 'merge' && result.count > 0 && result.inserted === 0 ? 200 : 201;
      return respond(status, body, headers);
    }
    return body === null ? respond(204, null, headers) : respond(200, body, headers);
  }

  async function handleRpc(
    request: Request,
    claims: Claims,
    name: string,
    url: URL,
    single: boolean,
  ): Promise<Response> {
    let args: Record<string, unknown> = {};
    // Filters are off because on a GET the remaining keys are the function's arguments: in
    // "a=1&limit=5", a is an argument and limit belongs to the page.
    const page = parseQuery(url.searchParams, { filters: false });
    if (request.method === 'POST') {
      const body = await readJsonBody(request);
      // An empty body is undefined and means no arguments. null, lists and bare values are
      // refused, because arguments are matched by name.
      if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Los argumentos van en un objeto JSON.',
        );
      }
      args = (body as Record<string, unknown> | undefined) ?? {};
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      // Values stay text here, and a key given twice keeps its last value.
      for (const [key, value] of url.searchParams) {
        if (!['select', 'order', 'limit', 'offset'].includes(key)) args[key] = value;
      }
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    const routine = await routineFor(name, Object.keys(args));
    // A function that returns one value has no rows to limit.
    if (routine.returnsSet) capped(page, maxRows);
    // Takes the database as a parameter so that the same call, under the same claims, can run on
    // the main one or on a copy.
    const call = (db: Database) =>
      oneStatementAsCaller(db, claims, (tx) => callRoutine(tx, routine, args, page));
    // The search's functions may run on a read-only copy of the database (NOMIQ_SEARCH_REPLICAS).
    const result = await (ctx.searchReplicas ? ctx.searchReplicas.run(routine.name, call) : call(ctx.db));
    if (result.body === null) return respond(204, null);
    let body = result.body;
    // Only a set has rows to count; the value of any other function is sent as it came.
    if (single && routine.returnsSet) {
      body = singleOrThrow({ body: result.body, count: result.count, total: null, inserted: 0 });
    }
    return respond(200, request.method === 'HEAD' ? null : body, {
      'content-range': contentRange(0, result.count, null),
    });
  }

  return async (request) => {
    // Starts as anon so that an error while the caller is being resolved still has a role to map.
    // Once it is known, the real role decides: a 42501 is 401 for anon and 403 for a signed-in
    // user.
    let claims: Claims = { role: 'anon' };
    try {
      claims = await resolveCaller(ctx, request);
      // The await matters: a bare return would let a rejection leave the try, and the client would
      // not get the JSON error body.
      return await handle(request, claims);
    } catch (error) {
      return errorResponse(toRestError(error, claims.role));
    }
  };
}
