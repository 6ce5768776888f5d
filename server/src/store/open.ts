import path from 'node:path';
import type { Config } from '../config';
import { PgStore } from './postgres/index';
import { SqliteStore } from './sqlite/index';
import type { DirectoryStore } from './types';

/** The store the configuration names: PostgreSQL with DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<DirectoryStore> {
  const store = config.databaseUrl
    ? new PgStore({ connectionString: config.databaseUrl })
    : new SqliteStore(path.join(config.dataDir, 'zivrano.sqlite'));
  await store.migrate();
  return store;
}
