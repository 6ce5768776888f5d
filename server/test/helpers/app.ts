/*
 * Starts the real application for a test on a store of the requested kind, and hands back the app,
 * store and data folder with one close() for them all. The store is filled before the app is
 * built, and app.ready() has finished before the caller gets anything. Each call makes its own
 * temporary folder, so tests share no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { seedDirectory } from '../../src/seed/index';
import type { DirectoryStore, SeedData } from '../../src/store/types';
import type { StoreKind } from './stores';

export interface TestApp {
  app: Awaited<ReturnType<typeof buildApp>>;
  store: DirectoryStore;
  dataDir: string;
  close(): Promise<void>;
}

/** The whole server over a freshly seeded store, with a data folder and a tiny built client of its own. */
export async function openTestApp(
  kind: StoreKind,
  opts: {
    env?: Record<string, string>;
    businesses?: number;
    client?: string | null;
    data?: SeedData;
    clock?: () => number;
    /** Receives the server's log lines (JSON, level info and up). */
    log?: NodeJS.WritableStream;
  } = {},
): Promise<TestApp> {
  const { store, dispose } = await kind.open();
  // Given data replaces the generated directory entirely, and businesses is then ignored.
  if (opts.data) await store.bulkLoad(opts.data);
  else await seedDirectory(store, { businesses: opts.businesses ?? 400, seed: 3 });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-app-'));
  let clientDir: string | null = null;
  // Null means no client at all; undefined writes the default page, and a string becomes
  // index.html.
  if (opts.client !== null) {
    clientDir = path.join(dataDir, 'client');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(clientDir, 'index.html'),
      opts.client ??
        '<!doctype html><html><head><title>Zivrano</title></head><body><div id="root"></div></body></html>',
    );
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  }
  // opts.env is spread last, so it can override DATA_DIR, but the returned dataDir remains the
  // temporary folder.
  const config = loadConfig({ DATA_DIR: dataDir, ...opts.env });
  const app = await buildApp({
    config,
    store,
    clientDir,
    logger: opts.log
      ? { level: 'info', stream: opts.log }
      : process.env.TEST_LOG
        ? { level: 'error' }
        : false,
    clock: opts.clock,
  });
  await app.ready();
  return {
    app,
    store,
    dataDir,
    async close() {
      // The app closes first, while its store and files still exist.
      await app.close();
      await dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
