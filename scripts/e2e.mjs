// `npm run test:e2e [-- playwright args]`: the browser tests against a fresh test stack.
import { preflight } from './lib/preflight.mjs';

// Before anything that needs the installed packages: without them, or on an older Node.js, say what to run.
preflight();
const { stopAll, stopChildrenOnExit } = await import('./lib/processes.mjs');
const { runE2E } = await import('./lib/e2e-run.mjs');

stopChildrenOnExit();
runE2E({ args: process.argv.slice(2) })
  .then((code) => process.exit(code))
  .catch(async (err) => {
    console.error(`Browser tests could not run: ${err.message}`);
    await stopAll();
    process.exit(1);
  });
