// `npm test`: unit and server tests (Vitest), then the browser tests (Playwright). One Auth emulator serves
// both, so the emulator-backed server tests run instead of skipping; an S3-compatible server serves the server
// tests of media in a bucket (S3_TEST_ENDPOINT), which skip without one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preflight } from './lib/preflight.mjs';

// Before anything that needs the installed packages: without them, or on an older Node.js, say what to run.
preflight();
const { freePort, run, stopAll, stopChildrenOnExit } = await import('./lib/processes.mjs');
const { runE2E } = await import('./lib/e2e-run.mjs');
const { root, startAuthEmulator, startS3Server } = await import('./lib/stack.mjs');

// Registered before any child starts, so that Ctrl-C during startup also stops the emulator.
stopChildrenOnExit();

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'zivrano-test-'));
  try {
    const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
    const [s3Port, s3Dir] = [await freePort(), join(dir, 's3')];
    const [{ host }, { endpoint }] = await Promise.all([
      startAuthEmulator({ port, hubPort, loggingPort, configDir: dir, quiet: true }),
      startS3Server({ port: s3Port, directory: s3Dir, quiet: true }),
    ]);

    let unitCode = 0;
    try {
      await run(join(root, 'node_modules', '.bin', 'vitest'), ['run'], {
        cwd: root,
        env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: host, S3_TEST_ENDPOINT: endpoint },
      });
    } catch (err) {
      unitCode = err.code ?? 1;
    }
    const e2eCode = await runE2E({ emulatorHost: host });
    await stopAll();
    if (unitCode !== 0) console.error('\nThe unit/server tests (Vitest) failed: see their summary above.');
    return unitCode || e2eCode;
  } finally {
    await stopAll();
    await rm(dir, { recursive: true, force: true });
  }
}

main()
  .then((code) => process.exit(code))
  .catch(async (err) => {
    console.error(`npm test could not run: ${err.message}`);
    await stopAll();
    process.exit(1);
  });
