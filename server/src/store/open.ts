// The database everything the server keeps lives in: the data folder's SQLite file, or in hosted
// mode (KUMO_DATABASE_URL=postgres://…) the shared PostgreSQL database.
import { openDb, type Db } from './db';
import { hostedSql } from './pg-sql';
import { HostedDb, isPostgresUrl } from './postgres';

/** Opens the server's database: hosted when `databaseUrl` names PostgreSQL, else the data folder's. */
export function openStoreDb(
  dataDir: string,
  databaseUrl: string | null | undefined = process.env.KUMO_DATABASE_URL,
): Db {
  return isPostgresUrl(databaseUrl ?? undefined) ? hostedSql(new HostedDb(databaseUrl!)) : openDb(dataDir);
}
