// `npm start`: builds the client when needed, starts the Firebase Auth emulator and the API server
// (which seeds its SQLite database on first run and serves the client), and stops them all on Ctrl-C.
import { preflight } from './lib/preflight.mjs';

// Before anything that needs the installed packages: without them, or on an older Node.js, say what to run.
preflight();
const { isPortOpen, stopAll, stopChildrenOnExit } = await import('./lib/processes.mjs');
const { ensureClientBuilt, startAuthEmulator, startServer } = await import('./lib/stack.mjs');

const EMULATOR_PORT = 9099; // the client build points its Auth SDK at this port

stopChildrenOnExit();

async function emulatorAlreadyRunning() {
  if (!(await isPortOpen(EMULATOR_PORT))) return false;
  try {
    const res = await fetch(`http://127.0.0.1:${EMULATOR_PORT}/`, { signal: AbortSignal.timeout(2000) });
    const body = await res.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  if (await isPortOpen(port))
    throw new Error(`Port ${port} is already in use: stop what runs there or set PORT.`);

  await ensureClientBuilt();

  let emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (emulatorHost) {
    console.log(`Using the Auth emulator at ${emulatorHost} (FIREBASE_AUTH_EMULATOR_HOST).`);
  } else if (await emulatorAlreadyRunning()) {
    emulatorHost = `127.0.0.1:${EMULATOR_PORT}`;
    console.log(`An Auth emulator already runs on port ${EMULATOR_PORT}; using it.`);
  } else {
    console.log('Starting the Firebase Auth emulator…');
    emulatorHost = (await startAuthEmulator({ port: EMULATOR_PORT })).host;
  }

  console.log('Starting the API server…');
  const server = await startServer({ port, env: { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost } });

  const shown = server.url.replace('127.0.0.1', 'localhost');
  console.log(
    `\n  Zivrano is running: open ${shown} (API docs at ${shown}/api-zivrano/docs)\n  Press Ctrl-C to stop.\n`,
  );

  const code = await server.child.exited;
  console.error(`The API server stopped (${code}).`);
  await stopAll();
  process.exit(typeof code === 'number' && code !== 0 ? code : 1);
}

main().catch(async (err) => {
  console.error(`\nnpm start failed: ${err.message}`);
  await stopAll();
  process.exit(1);
});
