// Global setup of the `postgres` test project: a throwaway PostgreSQL server
// for the run, whose address the test servers read (server/testing/test_server.ts).
import { migrateTemplate, POSTGRES_TEMPLATE } from './postgres_test_database.ts';
import { findPostgresBin, startThrowawayPostgres } from './throwaway_postgres.ts';

export const POSTGRES_MISSING =
  'PostgreSQL no está instalado: se omiten las pruebas sobre PostgreSQL (instalá el paquete "postgresql" de Debian o poné su carpeta bin en NOMIQ_PG_BIN).';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const bin = findPostgresBin();
  if (bin === null) {
    console.log(`[nomiq] ${POSTGRES_MISSING}`);
    return undefined;
  }
  const server = await startThrowawayPostgres(bin);
  try {
    // Roles belong to the whole server: migrated once here, copied by each test server.
    await migrateTemplate(server.url, POSTGRES_TEMPLATE);
  } catch (error) {
    await server.stop();
    throw error;
  }
  process.env.NOMIQ_TEST_DATABASE_URL = server.url;
  return () => server.stop();
}
