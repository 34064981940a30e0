// Fresh PostgreSQL databases for tests run against a server (the `postgres`
// test project sets NOMIQ_TEST_DATABASE_URL): the run's global setup migrates
// one template database, and every test server gets a copy of it.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../context.ts';
import { prepareDatabase } from '../start_backend.ts';
import { pgDatabase, poolSizeSetting } from './pg_database.ts';

/** The database the run's global setup migrates and every test server copies. */
export const POSTGRES_TEMPLATE = 'nomiq_template';

function withDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function admin(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function migrateTemplate(serverUrl: string, name: string): Promise<void> {
  await admin(serverUrl, `create database ${name}`);
  const db = pgDatabase(withDatabase(serverUrl, name));
  try {
    await prepareDatabase(db);
  } finally {
    // A template cannot be copied while anyone is connected to it.
    await db.close();
  }
}

/** A new database with nothing of Nomiq's in it yet, on the server of `serverUrl`. */
export async function emptyPostgresDatabase(serverUrl: string): Promise<Database> {
  const name = `nomiq_test_${randomUUID().replaceAll('-', '')}`;
  await admin(serverUrl, `create database ${name}`);
  return pgDatabase(withDatabase(serverUrl, name), { poolSize: 2 });
}

/** A new database with every migration applied, on the server of `serverUrl`. */
export async function freshPostgresDatabase(serverUrl: string): Promise<Database> {
  const name = `nomiq_test_${randomUUID().replaceAll('-', '')}`;
  await admin(
    serverUrl,
    `create database ${name} template ${process.env.NOMIQ_TEST_DATABASE_TEMPLATE ?? POSTGRES_TEMPLATE}`,
  );
  return pgDatabase(withDatabase(serverUrl, name), {
    poolSize: poolSizeSetting(process.env.DATABASE_POOL_SIZE),
  });
}
