/**
 * Failures that mean the database cannot serve right now (down, restarting, unreachable, overloaded or locked
 * by another writer), as opposed to a fault of the request or of our code. They become 503 answers with a
 * Retry-After, so clients and load balancers try again instead of treating them as bugs.
 */

// Socket-level failures while connecting to or talking with PostgreSQL.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL SQLSTATEs: connection exceptions (class 08), operator intervention (57P01 admin shutdown,
// 57P02 crash shutdown, 57P03 cannot connect now), too many connections, statement time-out.
const PG_STATES = /^(08...|57P0[123]|53300|57014)$/;

// Messages pg gives without a code, when a connection is cut or never made in time.
const PG_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|Query read timeout/i;

/** True for an error that says the database is unavailable for the moment. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || PG_STATES.test(code)) return true;
    // The Unix socket of a stopped PostgreSQL is gone; a missing file elsewhere is a plain fault.
    if (code === 'ENOENT' && (error as { syscall?: unknown }).syscall === 'connect') return true;
    // better-sqlite3: another connection holds the write lock past our busy time-out.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return PG_MESSAGES.test(error.message);
}

/**
 * What kind of unavailability an error shows, for the store-error counts: "busy" (a lock held by another writer,
 * or no connection free in time), "timeout" (a statement cut off), "shutdown" (the server going down) or
 * "connection" (it cannot be reached, or the connection broke).
 */
export function unavailableKind(error: Error): 'busy' | 'timeout' | 'shutdown' | 'connection' {
  const code = String((error as { code?: unknown }).code ?? '');
  if (/^SQLITE_(BUSY|LOCKED)/.test(code) || code === '53300' || /trying to connect/i.test(error.message))
    return 'busy';
  if (code === '57014' || /Query read timeout/i.test(error.message)) return 'timeout';
  if (/^57P0[123]$/.test(code)) return 'shutdown';
  return 'connection';
}

/** Seconds a client is asked to wait before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 2;

/** How long after a logged outage further ones are only counted, in milliseconds. */
const BURST_MS = 10_000;

/**
 * Logs outages once per burst: the first failure of a burst is logged with its code and message (no stack: the
 * cause is outside our code, and a busy minute would otherwise write megabytes of the same trace), the ones that
 * follow within BURST_MS are counted, and the next line logged says how many there were (`suppressed`).
 */
export function outageLogger(now: () => number = Date.now) {
  let loggedAt = -Infinity;
  let unlogged = 0;
  return (log: { warn(obj: object, msg: string): void }, error: Error) => {
    const t = now();
    if (t - loggedAt < BURST_MS) {
      unlogged++;
      return;
    }
    const code = (error as { code?: unknown }).code;
    log.warn({ code, reason: error.message, suppressed: unlogged }, 'database unavailable');
    loggedAt = t;
    unlogged = 0;
  };
}
