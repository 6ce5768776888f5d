/**
 * The API over an already seeded SQLite file, in a process of its own so that the load generator does not
 * share its event loop. Prints the listening address as the first line of its output.
 */
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { SqliteStore } from '../../server/src/store/sqlite/index';

const file = process.argv[2];
if (!file) throw new Error('usage: http-server.ts <sqlite file>');
const store = new SqliteStore(file);
const app = await buildApp({ config: loadConfig({}), store, clientDir: null, logger: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(address);
const stop = async () => {
  await app.close();
  await store.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
