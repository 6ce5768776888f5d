// `npm run test:e2e [-- playwright args]`: the browser tests against a fresh test stack.
import { stopAll, stopChildrenOnExit } from './lib/processes.mjs';
import { runE2E } from './lib/e2e-run.mjs';

stopChildrenOnExit();
runE2E({ args: process.argv.slice(2) })
  .then((code) => process.exit(code))
  .catch(async (err) => {
    console.error(`Browser tests could not run: ${err.message}`);
    await stopAll();
    process.exit(1);
  });
