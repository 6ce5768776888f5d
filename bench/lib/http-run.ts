import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadTest, type LoadResult } from './http-load';
import { searchPath, type QuerySets } from './queries';

const SERVER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'http-server.ts');

/**
 * Serves the real API over the seeded SQLite file in a child process and loads the name + location search
 * with parallel connections, mixing the common-word and the rare-word searches.
 */
export async function measureHttp(sqliteFile: string, sets: QuerySets, seconds: number): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, sqliteFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const lines = createInterface({ input: child.stdout! });
    const [address] = (await Promise.race([
      once(lines, 'line'),
      once(child, 'exit').then(() => {
        throw new Error('the API process ended before listening');
      }),
    ])) as [string];
    const paths = [...sets.nameNearCommon, ...sets.nameNearRare].map(searchPath);
    const probe = await fetch(address + paths[0]);
    if (!probe.ok) throw new Error(`search answered ${probe.status}: ${await probe.text()}`);
    return await loadTest(address, paths, { connections: 50, durationSeconds: seconds });
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}
