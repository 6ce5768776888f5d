// Compiles the server to plain JavaScript in server/dist: one ES module per entry point, with our own code
// (and the shared contract) bundled and every npm dependency left to Node to load. Production runs these
// files with node; no TypeScript loader is involved at run time.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const contract = JSON.parse(readFileSync(join(here, '..', 'contract', 'package.json'), 'utf8'));
const external = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(contract.dependencies ?? {})].filter(
  (name) => !name.startsWith('@zivrano/'),
);

/** Compiles into server/dist, or into `outdir` (a folder inside server/, so that npm packages resolve). */
export async function buildServer({ quiet = false, outdir = 'dist' } = {}) {
  const started = Date.now();
  // Chunk names change with their content: the ones of earlier builds would pile up.
  rmSync(join(here, outdir), { recursive: true, force: true });
  await build({
    absWorkingDir: here,
    entryPoints: { server: 'src/server.ts', seed: 'src/seed/cli.ts' },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    // Dynamic imports become chunks of their own, loaded only when reached (a primary process never loads
    // the web server). They sit beside the entry points: the code finds the client relative to itself.
    splitting: true,
    chunkNames: '[name]-[hash]',
    target: 'node20',
    sourcemap: true,
    external: external.flatMap((name) => [name, `${name}/*`]),
    logLevel: quiet ? 'error' : 'warning',
  });
  if (!quiet) console.log(`Server compiled to server/${outdir} in ${Date.now() - started} ms`);
}

// `node build.mjs [FOLDER]`: FOLDER (inside server/) instead of dist.
if (process.argv[1] === fileURLToPath(import.meta.url))
  await buildServer({ outdir: process.argv[2] ?? 'dist' });
