/*
 * Runs one timed autocannon load of GET requests against a server and flattens the outcome into a
 * plain record for the report. Failures are kept both as one sum and by cause.
 */
import autocannon from 'autocannon';

export interface LoadResult {
  connections: number;
  durationSeconds: number;
  requests: number;
  requestsPerSecond: number;
  latencyP50: number;
  latencyP99: number;
  ok: number;
  /** Connection errors, time-outs and answers outside 2xx, all counted as failures. */
  errors: number;
  breakdown: { connectionErrors: number; timeouts: number; non2xx: number };
}

/** Drives `baseUrl` with `connections` parallel keep-alive connections, cycling through `paths`. */
export async function loadTest(
  baseUrl: string,
  paths: readonly string[],
  options: { connections?: number; durationSeconds?: number } = {},
): Promise<LoadResult> {
  const connections = options.connections ?? 50;
  const durationSeconds = options.durationSeconds ?? 15;
  // One counter serves all connections, so the paths are shared out across them: with three paths
  // the requests take indexes 0, 1, 2, 0 and so on. `paths` must not be empty, as the remainder by
  // zero gives no valid index.
  let next = 0;
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: durationSeconds,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
      },
    ],
  });
  return {
    connections,
    durationSeconds,
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    ok: result['2xx'],
    errors: result.errors + result.timeouts + result.non2xx,
    breakdown: { connectionErrors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx },
  };
}
