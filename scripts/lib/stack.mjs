// The pieces of a running Zivrano: the client build, the Firebase Auth emulator, the S3-compatible server of the
// tests and the API server.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/build.mjs';
import { run, startChild, waitForHttp } from './processes.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const clientSources = [
  'app/src',
  'app/index.html',
  'app/public',
  'app/vite.config.ts',
  'app/package.json',
  'contract/src',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why the client must be (re)built, or null when app/dist is newer than every source. */
export function clientBuildReason() {
  const stamp = join(root, 'app', 'dist', 'index.html');
  if (!existsSync(stamp)) return 'no client build yet';
  const built = statSync(stamp).mtimeMs;
  const changed = clientSources.find((p) => newestMtime(join(root, p)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

/** Builds the client when its build is missing or stale. */
export async function ensureClientBuilt({ force = false } = {}) {
  const reason = force ? 'build requested' : clientBuildReason();
  if (!reason) {
    console.log('Client build is up to date.');
    return;
  }
  console.log(`Building the client (${reason})…`);
  // Another build of the same tree (a second terminal, a watcher) holds Vite's lock: wait for it, then retry.
  for (let attempt = 1; ; attempt++) {
    try {
      await run('npm', ['run', 'build', '-w', 'app'], { cwd: root });
      return;
    } catch (err) {
      if (attempt >= 4) throw err;
      console.log('The client build failed; trying again in 10 s…');
      await new Promise((r) => setTimeout(r, 10000));
    }
  }
}

/**
 * Starts the Auth emulator (project demo-zivrano, no UI). With `configDir`, writes a firebase.json there with
 * the given ports, so that a test emulator never collides with one of `npm start`.
 */
export async function startAuthEmulator({
  port = 9099,
  configDir,
  hubPort,
  loggingPort,
  quiet = false,
} = {}) {
  let config = join(root, 'firebase.json');
  let cwd = root;
  if (configDir) {
    config = join(configDir, 'firebase.json');
    cwd = configDir;
    const emulators = { auth: { host: '127.0.0.1', port }, ui: { enabled: false } };
    if (hubPort) emulators.hub = { host: '127.0.0.1', port: hubPort };
    if (loggingPort) emulators.logging = { host: '127.0.0.1', port: loggingPort };
    writeFileSync(config, JSON.stringify({ emulators }, null, 2));
  } else if (!existsSync(config)) {
    writeFileSync(
      config,
      JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false } } }, null, 2) +
        '\n',
    );
  }
  const child = startChild(
    'auth-emulator',
    bin('firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-zivrano', '--config', config],
    { cwd, quiet, env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  await waitForHttp(`http://127.0.0.1:${port}/`, {
    child,
    what: 'The Firebase Auth emulator',
    timeoutMs: 90000,
  });
  return { child, host: `127.0.0.1:${port}` };
}

/**
 * Starts an S3-compatible server (s3rver, from the dev dependencies) on 127.0.0.1, keeping its buckets in
 * `directory`, for the tests of media in a bucket. It takes any bucket name and the fixed credentials
 * S3RVER / S3RVER; the tests make their own buckets. Answers its endpoint address.
 */
export async function startS3Server({ port, directory, quiet = false }) {
  const child = startChild(
    's3-server',
    bin('s3rver'),
    [
      '--directory',
      directory,
      '--address',
      '127.0.0.1',
      '--port',
      String(port),
      '--silent',
      '--no-vhost-buckets',
    ],
    { cwd: root, quiet },
  );
  const endpoint = `http://127.0.0.1:${port}`;
  await waitForHttp(`${endpoint}/`, { child, what: 'The S3-compatible server', timeoutMs: 30000 });
  return { child, endpoint };
}

/**
 * Compiles the server (well under a second) and starts it (it also serves the built client) with plain node,
 * as production runs it; waits until it answers.
 */
export async function startServer({ port, env = {}, quiet = false }) {
  await buildServer({ quiet: true });
  const child = startChild('server', process.execPath, [join(root, 'server', 'dist', 'server.js')], {
    cwd: root,
    quiet,
    // A variable given as undefined is removed from the inherited environment.
    env: Object.fromEntries(
      Object.entries({ ...process.env, PORT: String(port), ...env }).filter(([, v]) => v !== undefined),
    ),
  });
  const host = env.HOST && env.HOST !== '0.0.0.0' ? env.HOST : '127.0.0.1';
  await waitForHttp(`http://${host}:${port}/`, { child, what: 'The API server', timeoutMs: 300000 });
  return { child, url: `http://${host}:${port}` };
}
