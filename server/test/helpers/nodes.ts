import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';

/**
 * Nodes of a deployment for the tests: the compiled server, built once into a folder of the test file's own,
 * started as production starts it (node, its own primary and workers), each on a port of its own.
 */

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Compiles the server into a folder of its own (removed by the answer's `remove`). */
export async function buildServer(): Promise<{ entry: string; remove(): void }> {
  const folder = `dist-test-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  await promisify(execFile)(process.execPath, ['build.mjs', folder], { cwd: serverDir });
  return {
    entry: path.join(serverDir, folder, 'server.js'),
    remove: () => fs.rmSync(path.join(serverDir, folder), { recursive: true, force: true }),
  };
}

export interface TestNode {
  port: number;
  url: string;
  child: ChildProcess;
  log(): string;
  /** SIGTERM, then the exit code (or signal) once the node has stopped. */
  stop(): Promise<number | string>;
}

/**
 * Starts a node and waits until its readiness address answers 200 (or, `until` 'live', its health address
 * answers at all). The environment is exactly `env` plus what a node needs to run; nothing of the test run's
 * own settings (DATABASE_URL, AWS_*) leaks in.
 */
export async function startNode(
  entry: string,
  env: Record<string, string>,
  port?: number,
  until: 'ready' | 'live' = 'ready',
): Promise<TestNode> {
  const p = port ?? (await freePort());
  const child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...env,
      PORT: String(p),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const url = `http://127.0.0.1:${p}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the node exited with ${child.exitCode}:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the node did not become ready:\n${log}`);
    }
    try {
      const res = await fetch(`${url}/api-zivrano/${until === 'ready' ? 'ready' : 'health'}`, {
        signal: AbortSignal.timeout(1000),
      });
      if (res.status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port: p,
    url,
    child,
    log: () => log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A new, empty PostgreSQL database beside the one DATABASE_URL names; `drop` removes it again. */
export async function makeDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = new URL(process.env.DATABASE_URL!);
  const name = `zivrano_nodes_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base.toString() });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
