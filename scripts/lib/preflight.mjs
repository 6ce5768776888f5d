// Checked by the start, test and browser-test scripts before they load anything else, with Node.js's own modules
// only: on an older Node.js, or before `npm install`, the scripts' own imports would fail with a stack of module
// errors that do not say what to do. This says it in one line.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The oldest Node.js the toolchain runs on (Vite's and the server's dependencies need it). */
export const MIN_NODE = [22, 12];

/** The packages the scripts load first: without them nothing has been installed yet. */
const FIRST_NEEDED = ['esbuild', 'vite', 'tsx'];

/** What keeps this checkout's scripts from running, in one line, or null when nothing does. */
export function preflightProblem(version = process.versions.node, dir = root) {
  const [major, minor] = version.split('.').map(Number);
  if (major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1])) {
    return (
      `Zivrano needs Node.js ${MIN_NODE.join('.')} or newer, and this is Node.js ${version}: ` +
      'run `source scripts/use-node24.sh` in this shell, then `npm install`, then this command again.'
    );
  }
  const missing = FIRST_NEEDED.filter((name) => !existsSync(join(dir, 'node_modules', name, 'package.json')));
  if (missing.length > 0) {
    return 'The packages are not installed yet: run `npm install`, then this command again.';
  }
  return null;
}

/** Stops the script with the one line of `preflightProblem`, when there is one. */
export function preflight() {
  const problem = preflightProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
