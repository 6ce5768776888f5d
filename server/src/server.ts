import path from 'node:path';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { loggerOptions } from './logging';
import { DEFAULT_SEED, seedDirectory, writeSeedMedia } from './seed/index';
import { openStore } from './store/open';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Configuration error: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const store = await openStore(config);
  // The seeded rows point at these files; writing them is skipped for the photos that already exist.
  await writeSeedMedia(path.join(config.dataDir, 'media'), DEFAULT_SEED);
  if ((await store.countBusinesses()) === 0) {
    console.log(`Seeding ${config.seedBusinesses} businesses…`);
    await seedDirectory(store, { businesses: config.seedBusinesses, seed: DEFAULT_SEED });
  }
  const app = await buildApp({
    config,
    store,
    logger: loggerOptions(config.nodeEnv === 'production' ? 'info' : 'warn'),
    // In production, overload is answered with fast 503s instead of a queue that makes every request wait.
    // Development servers (npm start, the browser tests) run on busy machines and under debuggers, where
    // a refusal would only get in the way.
    loadShedding: config.nodeEnv === 'production' ? {} : false,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    try {
      await app.close();
      await store.close();
      process.exit(0);
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  console.log(
    `Zivrano is listening on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
