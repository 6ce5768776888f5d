import { PgStore } from '../../server/src/store/postgres/index';
import type { SeededStore, SeedSource } from './backends';

/** Seeds a schema of its own in the given database (dropped again on clean-up), through the store's loader. */
export async function seedPostgres(
  connectionString: string,
  source: SeedSource,
  size: number,
): Promise<SeededStore> {
  const store = new PgStore({ connectionString, schema: `bench_${size}` });
  await store.dropSchema();
  const start = performance.now();
  await store.migrate();
  await store.bulkLoad(source(size));
  const seedSeconds = (performance.now() - start) / 1000;
  return {
    store,
    seedSeconds,
    cleanUp: async () => {
      await store.dropSchema();
      await store.close();
    },
  };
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
