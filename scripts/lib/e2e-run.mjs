// Runs the Playwright suite against a fresh stack: a test API server on a free port with its own temporary
// data folder and seed, and an Auth emulator (the caller's, or one started here on free ports).
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { osmFixtureXml } from './osm-fixture.mjs';
import { freePort, run, stopChild } from './processes.mjs';
import { ensureClientBuilt, root, startAuthEmulator, startServer } from './stack.mjs';

/** Resolves with Playwright's exit code. `args` are passed on to `playwright test`. */
export async function runE2E({ emulatorHost, args = [] } = {}) {
  await ensureClientBuilt();
  const chromiumPath = await findChromium();
  const work = await mkdtemp(join(tmpdir(), 'zivrano-e2e-'));
  const started = [];
  try {
    if (!emulatorHost) {
      const emulatorDir = join(work, 'emulator');
      await mkdir(emulatorDir);
      const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
      const emulator = await startAuthEmulator({
        port,
        hubPort,
        loggingPort,
        configDir: emulatorDir,
        quiet: true,
      });
      started.push(emulator.child);
      emulatorHost = emulator.host;
    }

    const serverEnv = {
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      SEED_BUSINESSES: process.env.E2E_SEED_BUSINESSES ?? '400',
      WORKERS: '1',
      // The browser tests' moderator signs in through the development account picker with this address.
      ADMIN_EMAILS: 'moderator@example.com',
      DATABASE_URL: undefined, // the browser suite always runs on its own SQLite file
    };
    await seedWithOsmFixture(serverEnv, work);
    const server = await startServer({ port: await freePort(), env: serverEnv, quiet: true });
    started.push(server.child);
    const serverLog = join(work, 'server.log');
    const logStream = createWriteStream(serverLog);
    logStream.write(server.child.output);
    server.child.stdout.on('data', (d) => logStream.write(d));
    server.child.stderr.on('data', (d) => logStream.write(d));

    console.log(
      `Browser tests against ${server.url} (Auth emulator ${emulatorHost}, Chromium ${chromiumPath})`,
    );
    const outputDir = join(
      root,
      'test-results',
      `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
    );
    const env = {
      ...process.env,
      E2E_OUTPUT_DIR: outputDir,
      CHROMIUM_PATH: chromiumPath,
      E2E_BASE_URL: server.url,
      E2E_AUTH_EMULATOR_HOST: emulatorHost,
      // The stack's data holds the imported OpenStreetMap fixture.
      E2E_OSM_FIXTURE: '1',
    };
    try {
      await run(
        join(root, 'node_modules', '.bin', 'playwright'),
        ['test', '-c', 'e2e/playwright.config.ts', ...args],
        {
          cwd: root,
          env,
        },
      );
      await rm(outputDir, { recursive: true, force: true });
      return 0;
    } catch (err) {
      const tail = (await readFile(serverLog, 'utf8').catch(() => '')).split('\n').slice(-40).join('\n');
      console.error(`\nLast lines of the test server's log:\n${tail}\nTraces and screenshots: ${outputDir}`);
      return err.code ?? 1;
    } finally {
      logStream.end();
    }
  } finally {
    for (const child of started.reverse()) await stopChild(child);
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Fills the stack's data folder as an operator would: the seeded directory first, then a small OpenStreetMap
 * extract imported into it (the server then starts on both, without seeding again).
 */
async function seedWithOsmFixture(serverEnv, work) {
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...serverEnv }).filter(([, v]) => v !== undefined),
  );
  const fixture = join(work, 'osm-fixture.osm');
  await writeFile(fixture, osmFixtureXml());
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  await run(tsx, [join(root, 'server', 'src', 'seed', 'cli.ts')], { cwd: root, env });
  await run(tsx, [join(root, 'server', 'src', 'osm', 'cli.ts'), fixture], { cwd: root, env });
}
