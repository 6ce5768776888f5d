import path from 'node:path';
import type { Config } from '../config';
import { readOnlyOsmSource, type OsmSourceStore } from './osm-source';
import { PgStore } from './postgres/index';
import { openPgOsmReader } from './postgres/osm';
import { SqliteStore } from './sqlite/index';
import { openSqliteOsmReader } from './sqlite/osm';
import type { DirectoryStore } from './types';

/** The SQLite file of the directory in a data folder. */
const sqliteFile = (dataDir: string) => path.join(dataDir, 'zivrano.sqlite');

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
    : new SqliteStore(sqliteFile(config.dataDir));
  await store.migrate();
  return store;
}

/**
 * The import bookkeeping of the store the configuration names, for reading only: it creates no file, schema or
 * table and applies no migration. A store that does not exist yet reads as an empty one.
 */
export async function openOsmSourceReadOnly(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
): Promise<{ osm: OsmSourceStore; close(): Promise<void> }> {
  const reader = config.databaseUrl
    ? await openPgOsmReader(config.databaseUrl)
    : openSqliteOsmReader(sqliteFile(config.dataDir));
  return { osm: readOnlyOsmSource(reader?.reads ?? null), close: async () => reader?.close() };
}
