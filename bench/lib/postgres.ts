import { PgStore } from '../../server/src/store/postgres/index';
import type { SeededStore, SeedSource } from './backends';

/**
 * Seeds a schema of its own in the given database (dropped again on clean-up), through the store's loader.
 * With `keep`, the schema stays after the run, and a later run with the same size reuses it when it holds
 * that many businesses (migrations added since are applied to it): seeding a million rows takes minutes.
 */
export async function seedPostgres(
  connectionString: string,
  source: SeedSource,
  size: number,
  keep = false,
): Promise<SeededStore & { reused: boolean; prewarmed: boolean }> {
  const store = new PgStore({ connectionString, schema: `bench_${size}` });
  const start = performance.now();
  const reused = keep && (await seededSize(store)) === size;
  if (reused) {
    await store.migrate();
    await store.vacuum();
  } else {
    await store.dropSchema();
    await store.migrate();
    await store.bulkLoad(source(size));
  }
  const seedSeconds = (performance.now() - start) / 1000;
  // A schema reused from an earlier run sits on disk, not in the server's cache (the SQLite file was just written
  // and is in the page cache): both are measured warm, as a server that has run a while.
  const prewarmed = await store.prewarm();
  return {
    store,
    seedSeconds,
    reused,
    prewarmed,
    cleanUp: async () => {
      if (!keep) await store.dropSchema();
      await store.close();
    },
  };
}

/** How many businesses an earlier run left in the store's schema, or null when it has none. */
async function seededSize(store: PgStore): Promise<number | null> {
  try {
    return (await store.countBusinesses()) || null;
  } catch {
    return null;
  }
}
/** The server settings that shape query speed, for the report. */
export async function postgresSettings(connectionString: string): Promise<string> {
  const store = new PgStore({ connectionString });
  try {
    const names = [
      'server_version',
      'shared_buffers',
      'work_mem',
      'effective_cache_size',
      'max_parallel_workers_per_gather',
    ];
    const rows = await store.pool.query<{ name: string; setting: string }>(
      'SELECT name, current_setting(name) AS setting FROM unnest($1::text[]) AS name',
      [names],
    );
    return rows.rows.map((r) => `${r.name}=${r.setting}`).join(', ');
  } finally {
    await store.close();
  }
}
