// `npm test`: unit and server tests (Vitest), then the browser tests (Playwright). One Auth emulator serves
// both, so the emulator-backed server tests run instead of skipping.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, run, stopAll, stopChildrenOnExit } from './lib/processes.mjs';
import { runE2E } from './lib/e2e-run.mjs';
import { root, startAuthEmulator } from './lib/stack.mjs';

// Registered before any child starts, so that Ctrl-C during startup also stops the emulator.
stopChildrenOnExit();

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'zivrano-test-'));
  try {
    const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
    const { host } = await startAuthEmulator({ port, hubPort, loggingPort, configDir: dir, quiet: true });

    let unitCode = 0;
    try {
      await run(join(root, 'node_modules', '.bin', 'vitest'), ['run'], {
        cwd: root,
        env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: host },
      });
    } catch (err) {
      // A Vitest failure is remembered, not thrown, so the browser tests still run. A run killed
      // by a signal has a null code and counts as 1.
      unitCode = err.code ?? 1;
    }
    const e2eCode = await runE2E({ emulatorHost: host });
    await stopAll();
    if (unitCode !== 0) console.error('\nThe unit/server tests (Vitest) failed: see their summary above.');
    // The Vitest code wins: 1 and 0 give 1, while 0 and 2 give 2.
    return unitCode || e2eCode;
  } finally {
    // Covers the paths that threw. The emulator must stop before its working folder is deleted.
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
