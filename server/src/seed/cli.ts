/*
 * Runs as a one-shot script of top-level awaits: it opens the store, counts, writes media and rows
 * only if the count is zero, and closes.
 */
import { loadConfig } from '../config';
import { openMedia } from '../media/open';
import { openStore } from '../store/open';
import { DEFAULT_SEED, seedDirectory, writeSeedMedia } from './index';

/** Seeds the configured database when it holds no businesses yet. */
const config = loadConfig();
const store = await openStore(config);
const existing = await store.countBusinesses();
if (existing > 0) {
  console.log(`The directory already holds ${existing} businesses; nothing to do.`);
} else {
  const started = Date.now();
  const media = await openMedia(config);
  // Pictures go before the rows that point at them: if this throws, the count stays zero and the
  // next run tries again.
  await writeSeedMedia(media, DEFAULT_SEED);
  await media.close();
  await seedDirectory(store, { businesses: config.seedBusinesses, seed: DEFAULT_SEED });
  console.log(`Seeded ${config.seedBusinesses} businesses in ${Date.now() - started} ms.`);
}
await store.close();
