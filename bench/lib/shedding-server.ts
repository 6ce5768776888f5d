/**
 * The API in a process of its own for the load-shedding benchmark: seeds a directory into a fresh SQLite file,
 * then listens with load shedding on or off (`on` | `off`). Prints the listening address as its first line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { seedDirectory } from '../../server/src/seed/index';
import { SqliteStore } from '../../server/src/store/sqlite/index';

const mode = process.argv[2] ?? 'on';
const businesses = Number(process.argv[3] ?? 20000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-shedding-'));
const store = new SqliteStore(path.join(dir, 'bench.sqlite'));
await store.migrate();
await seedDirectory(store, { businesses, seed: 11 });
const app = await buildApp({
  config: loadConfig({ DATA_DIR: dir }),
  store,
  clientDir: null,
  logger: false,
  // Thresholds to try may be given as JSON: {"maxEventLoopDelayMs": 30, …}.
  loadShedding: mode === 'on' ? (JSON.parse(process.argv[4] ?? '{}') as object) : false,
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(address);
const stop = async () => {
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
