// Lighthouse (mobile preset: phone screen, slow 4G and 4x CPU slowdown, simulated) on the built client served by the
// API: the login screen, Home (signed in as a guest), a business page and the Search tab. Prints the performance,
// accessibility and best-practices scores and the main timings. Home and the business page are measured several times
// (--runs=N, default 5) and their median run is shown.
// Usage: node bench/web-lighthouse.mjs [--lang=he|en] [--runs=N] [--only=home|business]
//
// The browser grants the position (a point in Tel Aviv), as a user who opens a business page by link does; the bench
// fails when the page it measured as the business page does not show that business (e.g. an error page).
//
// No address opens the Search tab, so it is measured as a user flow: a cold load of the app (navigation), the tap
// on the tab (a timespan: blocking time, layout shift, the tab's lazy chunk) and the tab as it then stands (a
// snapshot: accessibility and best practices).
//
// It runs like `npm start` does: the Auth emulator on port 9099 (the one the client build talks to; an emulator
// already running there is used), and an API server on a free port with its own temporary data folder and seed.
// For the signed-in pages, the guest signs in once in the same Chrome; before each Lighthouse run the HTTP cache,
// the service worker and its caches are cleared while the sign-in (local storage) is kept, so every run is a
// first load of the app by a signed-in user.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium.mjs';
import { freePort, isPortOpen, stopAll, stopChildrenOnExit } from '../scripts/lib/processes.mjs';
import { ensureClientBuilt, root, startAuthEmulator, startServer } from '../scripts/lib/stack.mjs';

const EMULATOR_PORT = 9099;
const lang = (process.argv.find((a) => a.startsWith('--lang=')) ?? '--lang=he').slice('--lang='.length);
const table = JSON.parse(readFileSync(join(root, 'app', 'src', 'i18n', `${lang}.json`), 'utf8'));
const categories = ['performance', 'accessibility', 'best-practices'];
const runs = Math.max(
  1,
  Number((process.argv.find((a) => a.startsWith('--runs=')) ?? '--runs=5').slice(7)) || 5,
);
// --only=home or --only=business measures that page alone (while working on it).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? null;
const POSITION = { latitude: 32.0853, longitude: 34.7818 };

stopChildrenOnExit();

async function emulatorOn9099(work) {
  if (await isPortOpen(EMULATOR_PORT)) {
    const res = await fetch(`http://127.0.0.1:${EMULATOR_PORT}/`).catch(() => null);
    const body = res && (await res.json().catch(() => null));
    if (body?.authEmulator?.ready) return;
    throw new Error(`port ${EMULATOR_PORT} is taken by something that is not the Auth emulator`);
  }
  const configDir = join(work, 'emulator');
  mkdirSync(configDir);
  await startAuthEmulator({
    port: EMULATOR_PORT,
    hubPort: await freePort(),
    loggingPort: await freePort(),
    configDir,
    quiet: true,
  });
}

/** Clears what would make a load warm (HTTP cache, service worker, its caches) and keeps the sign-in. */
async function coldStart(browser, origin) {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

async function signInAsGuest(browser, url) {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: table.continue_as_guest }).click();
  await page.getByRole('tab', { name: table.main, selected: true }).waitFor();
  await page.close();
}

/**
 * One Lighthouse navigation in a new tab of the bench's Chrome, with the position granted; `check` then looks at
 * the page as it was left (it throws when the page is not the one meant to be measured).
 */
async function audit(port, name, url, signedIn, check = async () => {}) {
  const pptr = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  let lhr;
  try {
    await pptr.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await pptr.newPage();
    await page.setGeolocation(POSITION);
    ({ lhr } = await lighthouse(
      url,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        // The sign-in lives in local storage; caches are cleared by coldStart instead.
        disableStorageReset: signedIn,
      },
      undefined,
      page,
    ));
    await check(page);
    await page.close();
  } finally {
    await pptr.disconnect();
  }
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  );
  const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  return {
    page: name,
    url: lhr.finalDisplayedUrl,
    ...scores,
    fcpMs: ms('first-contentful-paint'),
    lcpMs: ms('largest-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    cls: Number((lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
    transferKb: Math.round((lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024),
    failedAudits: failed,
    opportunities: Object.values(lhr.audits)
      .filter((a) => (a.details?.overallSavingsMs ?? 0) >= 100)
      .map((a) => `${a.id} (${Math.round(a.details.overallSavingsMs)} ms)`),
    lhr,
  };
}

/** Scores of one step of a user flow, in the shape of the other rows. */
function flowRow(name, lhr) {
  const scores = Object.fromEntries(
    categories.map((c) => [
      c,
      lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score * 100),
    ]),
  );
  // A snapshot measures no loading, so its performance figure means nothing.
  if (lhr.gatherMode === 'snapshot') scores.performance = null;
  const ms = (id) =>
    lhr.audits[id]?.numericValue === undefined ? null : Math.round(lhr.audits[id].numericValue);
  return {
    page: name,
    url: lhr.finalDisplayedUrl,
    ...scores,
    fcpMs: ms('first-contentful-paint'),
    lcpMs: ms('largest-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    cls: Number((lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)),
    transferKb: Math.round((lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024),
    failedAudits: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
    opportunities: [],
  };
}

/** The run with the median performance score (its own timings with it), and every run's score and LCP. */
function median(measured) {
  const sorted = [...measured].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  const mid = sorted[Math.floor(sorted.length / 2)];
  const runsText = measured.map((r) => `${r.performance}/${r.lcpMs}`).join(' ');
  return { ...mid, page: `${mid.page} (median of ${measured.length})`, runs: runsText };
}

async function auditSearchTab(port, url) {
  const pptr = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await pptr.newPage();
    // The sign-in lives in local storage and IndexedDB: the flow's first navigation must not clear them.
    const settings = { onlyCategories: categories, disableStorageReset: true };
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings },
      flags: settings,
    });
    await flow.navigate(url, { name: 'Search tab: app load (Home)' });
    const tab = (name) =>
      page
        .waitForFunction(
          (n) => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === n),
          { timeout: 60_000 },
          name,
        )
        .catch(async (e) => {
          const shown = await page.evaluate(() => document.body.innerText.slice(0, 200));
          throw new Error(`no "${name}" tab on ${page.url()}, the page shows: ${shown}`, { cause: e });
        });
    await tab(table.main);
    await flow.startTimespan({ name: 'Search tab: the tap on the tab' });
    await (await tab(table.search)).asElement().click();
    await page.waitForFunction(
      (hint) => document.querySelector(`input[placeholder="${hint}"]`)?.checkVisibility(),
      { timeout: 60_000 },
      table.find_heading,
    );
    await flow.endTimespan();
    await flow.snapshot({ name: 'Search tab: as shown' });
    const { steps } = await flow.createFlowResult();
    await page.close();
    return steps.map((step) => flowRow(step.name, step.lhr));
  } finally {
    await pptr.disconnect();
  }
}

function profileDir(work) {
  const dir = join(work, 'chrome');
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zivrano-lighthouse-'));
  let chrome;
  try {
    await ensureClientBuilt();
    await emulatorOn9099(work);
    const server = await startServer({
      port: await freePort(),
      quiet: true,
      env: {
        HOST: '127.0.0.1',
        DATA_DIR: join(work, 'data'),
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${EMULATOR_PORT}`,
        DATABASE_URL: undefined,
      },
    });
    const business = await (await fetch(`${server.url}/api-zivrano/business/1/`)).json();
    const businessId = business?.id ?? 1;

    chrome = await chromeLauncher.launch({
      chromePath: await findChromium(),
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_FLAGS,
        // The app's language follows navigator.language, which headless Chrome takes from --accept-lang.
        `--lang=${lang === 'he' ? 'he-IL' : 'en-US'}`,
        `--accept-lang=${lang === 'he' ? 'he-IL' : 'en-US'}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      userDataDir: profileDir(work),
    });
    const results = [];
    if (!only) results.push(await audit(chrome.port, 'login screen', `${server.url}/`, false));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    await signInAsGuest(browser, `${server.url}/`);
    const isBusinessPage = async (page) => {
      const shown = await page
        .waitForFunction(
          (names) =>
            document.querySelector('main.biz-page') !== null &&
            [...document.querySelectorAll('h1')].some((h) => names.some((n) => h.textContent?.includes(n))),
          { timeout: 15_000 },
          [business.business_name, business.business_name_en].filter(Boolean),
        )
        .then(() => true)
        .catch(() => false);
      if (!shown) {
        const text = await page.evaluate(() => document.body.innerText.slice(0, 200));
        throw new Error(`the business page did not show "${business.business_name}"; it shows: ${text}`);
      }
    };
    const pages = [
      ['home', 'Home', `${server.url}/`, async () => {}],
      ['business', 'business page', `${server.url}/business?businessID=${businessId}`, isBusinessPage],
    ];
    for (const [, name, url, check] of pages.filter(([key]) => !only || key === only)) {
      const measured = [];
      for (let i = 0; i < runs; i++) {
        await coldStart(browser, server.url);
        measured.push(await audit(chrome.port, name, url, true, check));
      }
      results.push(median(measured));
    }
    if (!only) {
      await coldStart(browser, server.url);
      results.push(...(await auditSearchTab(chrome.port, `${server.url}/`)));
    }
    await browser.close();

    console.log(
      `\nLoad average (1, 5, 15 min): ${loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
    // Lighthouse slows the CPU by a fixed factor, so TBT follows the host's own speed: it is printed beside the
    // scores, so that runs on different days can be compared.
    const speeds = results.flatMap((r) => (r.lhr ? [r.lhr.environment.benchmarkIndex] : []));
    if (speeds.length > 0) {
      console.log(
        `Host speed as Lighthouse measures it (benchmarkIndex, higher is faster): ${speeds.map((s) => s.toFixed(0)).join(', ')}`,
      );
    }
    console.log(
      `\nLighthouse ${lhVersion()} mobile, ${lang === 'he' ? 'Hebrew' : 'English'} (scores 0-100):`,
    );
    console.table(
      results.map((r) => ({
        page: r.page,
        performance: r.performance,
        accessibility: r.accessibility,
        'best-practices': r['best-practices'],
        'FCP ms': r.fcpMs,
        'LCP ms': r.lcpMs,
        'TBT ms': r.tbtMs,
        CLS: r.cls,
        'transfer KB': r.transferKb,
      })),
    );
    for (const r of results) {
      if (r.runs) console.log(`${r.page}: every run's performance/LCP ms: ${r.runs}`);
      if (r.failedAudits.length) console.log(`${r.page}: failed audits: ${r.failedAudits.join(', ')}`);
      if (r.opportunities.length) console.log(`${r.page}: savings offered: ${r.opportunities.join(', ')}`);
    }
    // The summary, and the full report of each measured (median) page for a closer look.
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(
      join(root, 'bench', 'results', `web-lighthouse-${lang}.json`),
      JSON.stringify(
        results.map(({ lhr: _lhr, ...r }) => r),
        null,
        2,
      ) + '\n',
    );
    for (const r of results.filter((r) => r.lhr)) {
      const file = `web-lighthouse-${lang}-${r.page.split(' (')[0].replace(/\W+/g, '-')}.report.json`;
      writeFileSync(join(root, 'bench', 'results', file), JSON.stringify(r.lhr));
    }
  } finally {
    await chrome?.kill();
    await stopAll();
    try {
      rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      /* Chrome may still be writing its profile: the temp folder is left behind */
    }
  }
}

function lhVersion() {
  return JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;
}

main().catch(async (err) => {
  console.error(`Lighthouse bench failed: ${err.stack ?? err.message}`);
  await stopAll();
  process.exit(1);
});
