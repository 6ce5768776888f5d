// Child-process helpers shared by the start, test and bench scripts: every child is started in its own
// process group, so stopping it also stops whatever it spawned (npx/tsx wrappers, the emulator's JVM-less
// Node workers), and every child is stopped when this process ends.
import { spawn } from 'node:child_process';
import net from 'node:net';

const children = new Set();

/**
 * Starts a long-running child in its own process group. `name` prefixes its output lines when `prefix` is set.
 * The returned child has an `exited` promise that resolves with its exit code (or signal name).
 */
export function startChild(
  name,
  command,
  args,
  { env = process.env, cwd, prefix = true, quiet = false } = {},
) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.label = name;
  child.output = '';
  children.add(child);
  const forward = (stream, target) => {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      child.output = (child.output + chunk).slice(-20000);
      if (quiet) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) target.write(prefix ? `[${name}] ${line}\n` : `${line}\n`);
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? signal);
    });
    child.on('error', (err) => {
      children.delete(child);
      child.output += `\n${err.message}`;
      resolve(err.message);
    });
  });
  return child;
}

/** Runs a command to completion with inherited output; rejects when it fails. */
export function run(command, args, { env = process.env, cwd } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit', detached: true });
    children.add(child);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (code === 0) resolve(0);
      else
        reject(Object.assign(new Error(`${command} ${args.join(' ')} failed (${code ?? signal})`), { code }));
    });
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

/** Stops one child's whole process group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopChild(child, graceMs = 5000) {
  if (!children.has(child) || child.exitCode !== null) return;
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await (child.exited ?? new Promise((r) => child.once('exit', r)));
  clearTimeout(timer);
  // The leader may be gone while members of its group still run.
  signalGroup(child, 'SIGKILL');
}

/** Stops every child started here, newest first. */
export async function stopAll() {
  for (const child of [...children].reverse()) await stopChild(child);
}

/** Stops all children on Ctrl-C / SIGTERM / a crash, then exits. Returns nothing; call once. */
export function stopChildrenOnExit() {
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    stopAll().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(130));
  process.on('SIGTERM', () => stop(143));
  process.on('SIGHUP', () => stop(129));
  process.on('uncaughtException', (err) => {
    console.error(err);
    stop(1);
  });
  // Last resort if we exit another way: no group may outlive us.
  process.on('exit', () => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  });
}

/** A TCP port that is free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** True when something accepts TCP connections on host:port. */
export function isPortOpen(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls `url` until it answers with a status below 500, or fails when `child` exits first or time runs out.
 */
export async function waitForHttp(url, { child, timeoutMs = 120000, what = url } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${what} exited before it was ready:\n${child.output.slice(-4000)}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `${what} did not answer at ${url} within ${timeoutMs / 1000} s:\n${child?.output.slice(-4000) ?? ''}`,
  );
}
