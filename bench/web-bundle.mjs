// Client bundle size: builds the client into a temporary folder (the production build, with Vite's manifest) and
// reports, gzip-compressed, the JavaScript downloaded up to the tab frame on Home by a signed-in user (beside the
// budget), up to the login screen by a first visit (the login screen loads the authentication SDK at once), and every
// chunk that is lazy-loaded later. A signed-in user's tab frame is shown from the account remembered on the device;
// the SDK loads after it, when the page is idle. Usage: node bench/web-bundle.mjs [--json]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 110;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'zivrano-bundle-'));

try {
  const build = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: join(root, 'app'), stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`the client build failed (${build.status ?? build.signal})`);

  /** @type {Record<string, {file: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[], name?: string, src?: string}>} */
  const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
  const sizes = new Map();
  const gz = (file) => {
    if (!sizes.has(file)) {
      const bytes = readFileSync(join(out, file));
      sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes).length });
    }
    return sizes.get(file);
  };

  /** A chunk and everything it imports statically (what the browser loads with it). */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const jsOf = (keys) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const cssOf = (keys) => [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))];
  const total = (files) => files.reduce((sum, f) => sum + gz(f).gzip, 0);

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the build manifest');
  const initial = closure(entryKey);

  // Scripts that index.html loads besides the entry (the service-worker registration).
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const extraScripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)]
    .map((m) => m[1])
    .filter((f) => !jsOf(initial).includes(f));

  const initialJs = [...jsOf(initial), ...extraScripts];

  // Lazy chunks that every start loads: the Hebrew translation table (the larger one), the preferences and
  // app-events web plugins; a first visit then loads the login screen and the authentication SDK, a signed-in user
  // the geolocation plugin at Home. Their static imports come with them.
  const withLazy = (patterns) => {
    const keys = new Set(initial);
    for (const p of patterns) {
      const key = Object.keys(manifest).find((k) => p.test(k));
      if (!key) throw new Error(`no chunk matches ${p} in the build manifest`);
      closure(key, keys);
    }
    return [...jsOf(keys), ...extraScripts];
  };
  const startup = [/i18n\/he\.json$/, /@capacitor\/preferences\/.*web\.js$/, /@capacitor\/app\/.*web\.js$/];
  const signIn = [/features\/login\/LoginScreen/, /platform\/auth-default\.ts$/];
  const loginJs = withLazy([...startup, ...signIn]);
  const tabFrameJs = withLazy([...startup, /@capacitor\/geolocation\/.*web\.js$/]);
  const firstVisitJs = withLazy([...startup, ...signIn, /@capacitor\/geolocation\/.*web\.js$/]);
  const initialKb = total(initialJs) / 1024;
  const loginKb = total(loginJs) / 1024;
  const tabFrameKb = total(tabFrameJs) / 1024;
  const firstVisitKb = total(firstVisitJs) / 1024;
  const firstVisit = new Set(firstVisitJs);

  const lazy = Object.keys(manifest)
    .filter((k) => !firstVisit.has(manifest[k].file) && manifest[k].file.endsWith('.js'))
    .map((k) => ({ chunk: manifest[k].file, ...gz(manifest[k].file) }))
    .sort((a, b) => b.gzip - a.gzip);

  const kb = (n) => (n / 1024).toFixed(1).padStart(7);
  const result = {
    budgetKb: BUDGET_KB,
    entryJsGzipKb: Number(initialKb.toFixed(1)),
    loginScreenJsGzipKb: Number(loginKb.toFixed(1)),
    tabFrameJsGzipKb: Number(tabFrameKb.toFixed(1)),
    firstVisitThroughLoginJsGzipKb: Number(firstVisitKb.toFixed(1)),
    initialCssGzipKb: Number((total(cssOf(initial)) / 1024).toFixed(1)),
    tabFrame: tabFrameJs.map((f) => ({ chunk: f, ...gz(f) })),
    firstVisit: firstVisitJs.map((f) => ({ chunk: f, ...gz(f) })),
    lazy,
  };

  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result, null, 2));
  } else {
    console.log('\nJavaScript up to the tab frame on Home, signed in, gzip:');
    for (const c of result.tabFrame) console.log(`  ${kb(c.gzip)} KB  ${c.chunk}`);
    console.log('\nAdded by a first visit (login screen and authentication SDK), gzip:');
    for (const c of result.firstVisit.filter((c) => !tabFrameJs.includes(c.chunk))) {
      console.log(`  ${kb(c.gzip)} KB  ${c.chunk}`);
    }
    console.log(`\nLazy chunks loaded later, gzip (${lazy.length}):`);
    for (const c of lazy) console.log(`  ${kb(c.gzip)} KB  ${c.chunk}`);
    console.log(`\nInitial CSS, gzip: ${result.initialCssGzipKb} KB`);
    console.log(`Entry chunk and its static imports, gzip: ${result.entryJsGzipKb} KB`);
    console.log(`First visit up to the login screen, gzip: ${result.loginScreenJsGzipKb} KB`);
    console.log(`First visit through the login screen to the tab frame, gzip: ${firstVisitKb.toFixed(1)} KB`);
    console.log(
      `Signed in, up to the tab frame on Home, gzip: ${result.tabFrameJsGzipKb} KB (budget ${BUDGET_KB} KB)`,
    );
  }
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'web-bundle.json'), JSON.stringify(result, null, 2) + '\n');

  const worst = tabFrameKb;
  console.log(worst <= BUDGET_KB ? 'Within budget.' : `OVER BUDGET by ${(worst - BUDGET_KB).toFixed(1)} KB.`);
  process.exitCode = worst <= BUDGET_KB ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
