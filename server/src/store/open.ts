import path from 'node:path';
import type { Config } from '../config';
import { PgStore } from './postgres/index';
import { SqliteStore } from './sqlite/index';
import type { DirectoryStore } from './types';

/** Each worker's share of the server's PostgreSQL connections: an equal part of the total, at least 2. */
export const poolPerWorker = (total: number, workers: number) =>
  Math.max(2, Math.floor(total / Math.max(workers, 1)));

/** The store the configuration names: PostgreSQL with DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'databasePoolMax' | 'workers'>>,
): Promise<DirectoryStore> {
  const store = config.databaseUrl
    ? new PgStore({
        connectionString: config.databaseUrl,
        poolSize:
          config.databasePoolMax === undefined
            ? undefined
            : poolPerWorker(config.databasePoolMax, config.workers ?? 1),
      })
    : new SqliteStore(path.join(config.dataDir, 'zivrano.sqlite'));
  await store.migrate();
  return store;
}
