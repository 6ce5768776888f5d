// First: refuses to start on a Node.js the server does not support, before anything else loads.
import './node-version';
import cluster, { type Worker } from 'node:cluster';
import { ConfigError, loadConfig, type Config } from './config';
import { openMedia } from './media/open';
import { MediaUnavailable } from './media/store';
import { DEFAULT_SEED, seedDirectory, writeSeedMedia } from './seed/index';
import { openStore } from './store/open';
import type { DirectoryStore } from './store/types';

/**
 * How long a stopping process lets the requests in flight finish; past it, their connections are cut and the
 * process ends all the same (closing its pools first).
 */
const DRAIN_DEADLINE_MS = 10_000;
/** How long the primary waits for its workers to stop (after SHUTDOWN_DELAY_MS) before it kills them. */
const SHUTDOWN_GRACE_MS = DRAIN_DEADLINE_MS + 5_000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

const shownAddress = (config: Config) =>
  `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`;

/** Writes the seed media and seeds an empty directory; done once, before any process serves. */
async function prepareData(store: DirectoryStore, config: Config) {
  // The seeded rows point at these files; writing them is skipped for the photos that already exist.
  const media = await openMedia(config);
  try {
    await writeSeedMedia(media, DEFAULT_SEED);
  } catch (e) {
    // A bucket that does not answer yet must not keep the node from starting: readiness says so until it
    // does, and the next start writes the pictures that are missing.
    if (!(e instanceof MediaUnavailable)) throw e;
    console.error(`The seeded pictures could not be written: ${e.message}`);
  } finally {
    await media.close();
  }
  if ((await store.countBusinesses()) === 0) {
    console.log(`Seeding ${config.seedBusinesses} businesses…`);
    await seedDirectory(store, { businesses: config.seedBusinesses, seed: DEFAULT_SEED });
  }
}

/** One serving process: the whole server when it runs alone, or one worker of several. */
async function serve(config: Config, { prepare }: { prepare: boolean }) {
  // Loaded here rather than at the top: the primary of several workers never serves, and loading the web
  // server's modules would hold up starting its workers.
  const [{ buildApp }, { loggerOptions }] = await Promise.all([import('./app'), import('./logging')]);
  const store = await openStore(config);
  if (prepare) await prepareData(store, config);
  const media = await openMedia(config);
  const app = await buildApp({
    config,
    store,
    media,
    logger: loggerOptions(config.nodeEnv === 'production' ? 'info' : 'warn'),
    // In production, overload is answered with fast 503s instead of a queue that makes every request wait.
    // Development servers (npm start, the browser tests) run on busy machines and under debuggers, where
    // a refusal would only get in the way.
    loadShedding: config.nodeEnv === 'production' ? {} : false,
  });

  // A graceful stop: readiness turns 503 and answers close their connections; after SHUTDOWN_DELAY_MS (for load
  // balancers to notice) the listener closes, so new connections go to other workers or nodes; the requests in
  // flight are answered (up to the deadline), then the pools are closed.
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`${signal}: shutting down`);
    app.lifecycle.draining = true;
    if (config.shutdownDelayMs > 0) await new Promise((r) => setTimeout(r, config.shutdownDelayMs));
    const deadline = setTimeout(() => {
      console.error(`Requests still running ${DRAIN_DEADLINE_MS / 1000} s after ${signal}: closing them`);
      app.server.closeAllConnections();
    }, DRAIN_DEADLINE_MS);
    deadline.unref();
    try {
      await app.close();
      clearTimeout(deadline);
      await store.close();
      await media.close();
      process.exit(0);
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) console.log(`Zivrano is listening on ${shownAddress(config)}`);
  // The hours fields of answers share work per hours value and place: done in the background between the
  // first requests rather than inside them. A failure only leaves the caches to fill on demand.
  void warmAnswers(store).catch((e: unknown) => console.error('Warming the hours caches failed:', e));
}

async function warmAnswers(store: DirectoryStore) {
  const places = await store.hoursPlaces?.();
  if (!places) return;
  const { keepHoursCachesWarm } = await import('./hours/warm');
  await keepHoursCachesWarm(places);
}

/**
 * The primary of several workers: it migrates and seeds once, then starts one worker per WORKERS, which share
 * the port (the cluster module hands connections round). A worker that dies is replaced; one that dies before
 * it ever listened stops the whole server, since its replacement would fail the same way.
 */
async function supervise(config: Config) {
  const store = await openStore(config);
  await prepareData(store, config);
  await store.close();

  // A worker's /metrics is the whole node's: the primary gathers every worker's figures for it.
  const { answerWorkersMetrics } = await import('./metrics/cluster');
  answerWorkersMetrics();

  let stopping = false;
  let failedStops = 0;
  const listened = new Set<Worker>();
  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (listened.size === config.workers) {
      console.log(`Zivrano is listening on ${shownAddress(config)} (${config.workers} workers)`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const alive = Object.keys(cluster.workers ?? {}).length;
    if (stopping) {
      if (code !== 0) failedStops++;
      if (alive === 0) process.exit(failedStops === 0 ? 0 : 1);
      return;
    }
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})`);
    if (!listened.has(worker)) {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGKILL');
      process.exit(1);
    }
    listened.delete(worker);
    cluster.fork();
  });

  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down ${Object.keys(cluster.workers ?? {}).length} workers`);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w));
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownDelayMs + SHUTDOWN_GRACE_MS).unref();
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  for (let i = 0; i < config.workers; i++) cluster.fork();
}

async function main() {
  const config = readConfig();
  if (cluster.isPrimary && config.workers > 1) await supervise(config);
  else await serve(config, { prepare: cluster.isPrimary });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
