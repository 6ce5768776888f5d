import type Database from 'better-sqlite3';

/**
 * How long SQLite itself waits for the write lock before giving the statement back, in milliseconds. better-sqlite3
 * waits synchronously, so this wait stalls every request of the process: it is kept to a few milliseconds (a
 * write transaction holds the lock for well under one), and longer waits happen in `SqliteWrites.run` between
 * attempts, while the process serves other requests.
 */
export const SYNC_BUSY_MS = 5;

/** How long a write keeps trying to take the lock before the store gives up (and the request answers 503). */
export const WRITE_BUDGET_MS = 10_000;

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test(String((e as { code?: unknown }).code ?? ''));

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the store's writes, each in one transaction that takes the write lock when it begins (BEGIN IMMEDIATE).
 * A transaction that first read and then tried to write would be refused outright when another process wrote
 * in between (its snapshot is stale, SQLITE_BUSY_SNAPSHOT); one that holds the lock from its first statement
 * never is, so a busy lock only ever means "wait". While another process holds the lock, the write waits in
 * growing, jittered pauses and begins again, until the lock is free or the budget is spent. Nothing of a
 * refused attempt was written, so beginning again is safe.
 */
export class SqliteWrites {
  constructor(
    private readonly db: Database.Database,
    private readonly budgetMs = WRITE_BUDGET_MS,
  ) {}

  async run<T>(work: () => T): Promise<T> {
    const tx = this.db.transaction(work);
    const deadline = Date.now() + this.budgetMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return tx.immediate();
      } catch (e) {
        if (!isBusy(e) || this.db.inTransaction || Date.now() >= deadline) throw e;
      }
      // 1-2 ms at first, up to 16-32 ms: short enough that a queue of a few dozen writers drains in
      // milliseconds, long enough that waiting processes do not spin on the lock.
      const step = Math.min(16, 2 ** Math.min(attempt, 4));
      await pause(step + Math.random() * step);
    }
  }
}
