/*
 * Tests the minimum Node.js version at three levels: the check on plain version strings, its
 * agreement with package.json, and a real server start. The last runs the server in a child
 * process that is made to report an old version.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MIN_NODE_MAJOR, nodeVersionProblem } from '../src/node-version';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the Node.js version check', () => {
  it.each([
    ['20.20.2', false],
    ['21.7.3', false],
    ['22.0.0', true],
    ['24.24.0', true],
    ['26.1.0', true],
  ])('Node.js %s is supported: %s', (version, supported) => {
    const problem = nodeVersionProblem(version);
    if (supported) expect(problem).toBeUndefined();
    else expect(problem).toContain(`needs Node.js 22 or newer (24 recommended); this is Node.js ${version}`);
  });

  it('agrees with the Node.js the server package declares', () => {
    const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
    expect(pkg.engines.node).toBe(`>=${MIN_NODE_MAJOR}`);
  });

  it('stops the server on an old Node.js before it opens its data folder', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zivrano-node-'));
    try {
      // The running Node.js, made to report an old version to everything loaded after this preload.
      const preload = path.join(dir, 'old-node.cjs');
      // process.versions is read-only, so the property is redefined with a copy in which just the
      // node entry differs.
      writeFileSync(
        preload,
        `Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '20.11.1' } });\n`,
      );
      // The test does not create this folder, so finding it afterwards would mean the server had
      // got as far as its data.
      const dataDir = path.join(dir, 'data');
      const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // A failing exit is the expected result, so the callback resolves in either case. A server
        // that kept running would be killed after 20 seconds, leaving a null code that fails the
        // check for 1.
        execFile(
          process.execPath,
          ['--require', preload, '--import', 'tsx', path.join(serverDir, 'src', 'server.ts')],
          { cwd: serverDir, env: { ...process.env, PORT: '0', DATA_DIR: dataDir }, timeout: 20000 },
          (error, _stdout, stderr) => resolve({ code: error ? (error.code as number | null) : 0, stderr }),
        );
      });
      expect(code).toBe(1);
      expect(stderr).toContain('needs Node.js 22 or newer (24 recommended); this is Node.js 20.11.1');
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
