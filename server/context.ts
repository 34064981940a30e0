// What every service of the local backend receives. Services are plain
// `(Request) => Promise<Response>` handlers built from this context.
import type { SearchReplicas } from './db/search_replicas.ts';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

/** The JWT claims of the caller, as PostgREST puts them in `request.jwt.claims`. */
export interface Claims {
  role: RequestRole;
  sub?: string;
  email?: string;
  aud?: string;
  exp?: number;
  [claim: string]: unknown;
}

export interface QueryResult<Row> {
  rows: Row[];
  affectedRows?: number;
}

/** One open transaction (or the plain connection outside of one). */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** A transaction as the database owner: no row-level security applies. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A transaction under the caller's role with `request.jwt.claims` (and the
   * older `request.jwt.claim.<name>` settings) set locally, so that the
   * migrations' policies decide what the caller may see and change.
   */
  asCaller<T>(claims: Claims, work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One statement as `asCaller` runs it, in a transaction of its own; a
   * database that can do it in fewer round trips says so by having it
   * (`statementAsCaller` in rest/ falls back to `asCaller`).
   */
  statementAsCaller?<Row = Record<string, unknown>>(
    claims: Claims,
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<Row>>;
  /**
   * The whole database as PGlite's `dumpDataDir` writes it, taken now (after a
   * checkpoint): what a copy in memory opens. The embedded database only.
   */
  image?(): Promise<ArrayBuffer>;
  /** Subscribes to NOTIFY on a channel; resolves to the function that unsubscribes. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Verifies an HS256 JWT signed with `jwtSecret`; null when missing, forged or expired. */
  verify(token: string): Promise<Claims | null>;
  /** Signs claims with `jwtSecret` (HS256). */
  sign(claims: Claims, expiresInSeconds: number): Promise<string>;
}

export interface MailMessage {
  to: string;
  subject: string;
  kind: 'signup' | 'recovery';
  code: string;
  text: string;
  sent_at: string;
}

export interface Mailbox {
  send(message: Omit<MailMessage, 'sent_at'>): void;
  list(to?: string): MailMessage[];
}

export interface ServerContext {
  db: Database;
  /** Read-only copies of the embedded database for the search (NOMIQ_SEARCH_REPLICAS); none otherwise. */
  searchReplicas?: SearchReplicas;
  keys: Keys;
  mail: Mailbox;
  /** The public origin of this server, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  env: Record<string, string | undefined>;
  /** Wall clock; tests may fix it. */
  now(): Date;
}
