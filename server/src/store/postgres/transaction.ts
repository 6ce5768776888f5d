import type pg from 'pg';

/**
 * Runs `work` in one transaction on one connection. When it fails, the rollback is attempted, but its own
 * failure never hides the original error; a connection that failed is destroyed rather than returned to the
 * pool, so a connection broken by an outage is not handed to the next request.
 */
export async function inTransaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let failure: Error | undefined;
  try {
    await c.query('BEGIN');
    const out = await work(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    failure = e instanceof Error ? e : new Error(String(e));
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release(failure);
  }
}
