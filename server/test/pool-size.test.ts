/*
 * Checks how a total of PostgreSQL connections is shared out over worker processes: the configured
 * total, the division per worker, and the pool size a store is built with.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { poolPerWorker } from '../src/store/open';
import { PgStore } from '../src/store/postgres/index';

describe('PostgreSQL connections across workers', () => {
  // Shares are rounded down, 80 / 15 = 5.33 to 5, but never below two: 10 / 15 would be 0.
  it.each([
    // [total, workers, per worker]
    [80, 1, 80],
    [80, 15, 5],
    [80, 8, 10],
    [10, 15, 2],
    [100, 256, 2],
  ])('%i connections over %i workers give each %i', (total, workers, each) => {
    expect(poolPerWorker(total, workers)).toBe(each);
  });

  it('keeps the whole server within the total wherever the total allows two each', () => {
    // Up to 40 workers the bound is 80; at 41, two each would already make 82.
    for (let workers = 1; workers <= 40; workers++) {
      expect(poolPerWorker(80, workers) * workers).toBeLessThanOrEqual(Math.max(80, 2 * workers));
    }
  });

  it('reads DATABASE_POOL_MAX, 80 by default, and refuses fewer than 2', () => {
    expect(loadConfig({}).databasePoolMax).toBe(80);
    expect(loadConfig({ DATABASE_POOL_MAX: '40' }).databasePoolMax).toBe(40);
    expect(() => loadConfig({ DATABASE_POOL_MAX: '1' })).toThrow(/DATABASE_POOL_MAX/);
  });

  it('sizes the pool of a store as asked (it connects only when first used)', async () => {
    const store = new PgStore({ connectionString: 'postgresql://nobody@127.0.0.1:1/none', poolSize: 5 });
    expect(store.pool.options.max).toBe(5);
    await store.close();
  });
});
