import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

// A newcomer's first `npm start`, in a fresh checkout before `npm install`: one line that says what to run, not a
// stack of module errors. No screen is involved, so it runs once, in the English project.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A checkout of the scripts without any installed package. */
function freshCheckout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zivrano-fresh-'));
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, 'scripts'), join(dir, 'scripts'), { recursive: true });
  cpSync(join(root, 'server', 'build.mjs'), join(dir, 'server', 'build.mjs'));
  return dir;
}

/** A `node` on PATH older than the toolchain needs, as a machine's own Node.js often is; null when none is. */
function olderNode(): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, process.platform === 'win32' ? 'node.exe' : 'node');
    try {
      accessSync(candidate, constants.X_OK);
    } catch {
      continue;
    }
    const version = spawnSync(candidate, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim();
    if (Number.parseInt(version, 10) < 22) return candidate;
  }
  return null;
}

function start(node: string, dir: string) {
  return spawnSync(node, [join('scripts', 'start.mjs')], { cwd: dir, encoding: 'utf8', timeout: 30_000 });
}

test.describe('npm start before npm install', () => {
  test.skip(({ lang }) => lang !== 'en', 'no screen is involved');

  test('says in one line to run npm install, on the toolchain’s Node.js and on an older one', () => {
    const dir = freshCheckout();
    try {
      const now = start(process.execPath, dir);
      expect(now.status).toBe(1);
      expect(now.stderr).not.toContain('ERR_MODULE_NOT_FOUND');
      expect(now.stderr.trim().split('\n')).toEqual([
        'The packages are not installed yet: run `npm install`, then this command again.',
      ]);

      const old = olderNode();
      test.info().annotations.push({ type: 'older Node.js', description: old ?? 'none on PATH' });
      if (old) {
        const then = start(old, dir);
        expect(then.status).toBe(1);
        const lines = then.stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain('source scripts/use-node24.sh');
        expect(lines[0]).toContain('npm install');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
