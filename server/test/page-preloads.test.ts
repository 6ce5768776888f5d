/*
 * Checks which preload links, font hints and photo preview the server puts into a page's HTML, by
 * requesting pages from a test app and picking the link tags out of the markup. Each of the two
 * app suites opens its own app and writes a small client manifest into that app's data directory,
 * where page requests pick it up. The first suite's last test replaces that manifest and then
 * removes it, so the order of its tests matters. The language rule is also tested alone, on plain
 * header values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLanguage } from '../src/pages/preload';
import { openTestApp, type TestApp } from './helpers/app';
import { fixtureBusiness, fixtureDirectory, storeKinds } from './helpers/stores';

// A client build's manifest in small: the entry with a shared chunk, the lazy business screen that shares it and
// has a chunk and a style sheet of its own, the two translation tables and the platform plugins.
const manifest = (screenFile = 'assets/BusinessScreen-a1.js') => ({
  'index.html': {
    file: 'assets/index-e1.js',
    isEntry: true,
    imports: ['_shared-s1.js'],
    css: ['assets/index.css'],
  },
  '_shared-s1.js': { file: 'assets/shared-s1.js' },
  '_toast-t1.js': { file: 'assets/toast-t1.js', imports: ['_shared-s1.js'] },
  'src/features/business/BusinessScreen.tsx': {
    file: screenFile,
    isDynamicEntry: true,
    imports: ['_shared-s1.js', '_toast-t1.js'],
    dynamicImports: ['src/features/business/MapView.tsx'],
    css: ['assets/BusinessScreen.css'],
  },
  'src/features/business/MapView.tsx': { file: 'assets/MapView-m1.js', isDynamicEntry: true },
  'src/i18n/he.json': { file: 'assets/he-h1.js', isDynamicEntry: true },
  'src/i18n/en.json': { file: 'assets/en-n1.js', isDynamicEntry: true },
  '../node_modules/@capacitor/preferences/dist/esm/web.js': {
    file: 'assets/web-p1.js',
    isDynamicEntry: true,
  },
  '../node_modules/@capacitor/app/dist/esm/web.js': { file: 'assets/web-a1.js', isDynamicEntry: true },
  '../node_modules/@capacitor/geolocation/dist/esm/web.js': {
    file: 'assets/web-g1.js',
    isDynamicEntry: true,
  },
});

/**
 * Tags come back in page order and the tests compare whole lists, so an extra, absent or reordered
 * preload fails them.
 */
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*>/g)].map((m) => m[0]);
const module = (file: string) => `<link rel="modulepreload" href="/${file}" crossorigin>`;

describe('preloads in the page', () => {
  let t: TestApp;
  // Uses t, so it can run only once openTestApp has answered. A manifest already there is
  // overwritten.
  const writeManifest = (m: object) => {
    const dir = path.join(t.dataDir, 'client', '.vite');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(m));
  };
  const page = async (url: string, lang = 'he-IL,he;q=0.9') =>
    (await t.app.inject({ method: 'GET', url, headers: { 'accept-language': lang } })).body;

  beforeAll(async () => {
    t = await openTestApp(storeKinds[0], {
      env: { PUBLIC_BASE_URL: 'https://zivrano.example/' },
      data: fixtureDirectory([
        fixtureBusiness(1, 'קפה נחת', { photos: ['/media/seed/photo-01.jpg', '/media/seed/photo-02.jpg'] }),
        fixtureBusiness(2, 'בלי תמונות'),
      ]),
    });
    // Written after the app has opened, so the tests pass only if the manifest is read when a page
    // is requested, not at start.
    writeManifest(manifest());
  });
  afterAll(() => t.close());

  it("a business page preloads its first photo, as the API gives it, and the screen's code", async () => {
    const tags = preloads(await page('/business?businessID=1'));
    expect(tags).toEqual([
      '<link rel="preload" as="image" href="https://zivrano.example/media/seed/photo-01.jpg" fetchpriority="high">',
      '<link rel="preload" as="style" href="/assets/BusinessScreen.css" crossorigin>',
      // What the entry brings already (the shared chunk) and what loads later (the map) are left out.
      module('assets/BusinessScreen-a1.js'),
      module('assets/toast-t1.js'),
      module('assets/he-h1.js'),
      module('assets/web-p1.js'),
      module('assets/web-a1.js'),
      module('assets/web-g1.js'),
    ]);
    // A business without photos: no picture to preload.
    expect(preloads(await page('/business?businessID=2'))[0]).toBe(
      '<link rel="preload" as="style" href="/assets/BusinessScreen.css" crossorigin>',
    );
  });

  it('every other page preloads only the start-up modules, in the language the browser asks for', async () => {
    expect(preloads(await page('/', 'en-US,en;q=0.9,he;q=0.8'))).toEqual([
      module('assets/en-n1.js'),
      module('assets/web-p1.js'),
      module('assets/web-a1.js'),
      module('assets/web-g1.js'),
    ]);
    // Business 99 is not in the fixture. Its page gets four tags, as many as the home page: no
    // photo, style sheet or screen chunk is added for it.
    expect(preloads(await page('/business?businessID=99'))).toHaveLength(4);
  });

  it('follows a new build of the client; without a manifest only the photo is preloaded', async () => {
    writeManifest(manifest('assets/BusinessScreen-b2.js'));
    // The file's time must differ from the last read's.
    const file = path.join(t.dataDir, 'client', '.vite', 'manifest.json');
    // Two writes this close together could carry the same modification time, and the new build
    // would go unnoticed; five seconds ahead rules that out.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await page('/business?businessID=1')).toContain(module('assets/BusinessScreen-b2.js'));

    fs.rmSync(path.join(t.dataDir, 'client', '.vite'), { recursive: true });
    // The title and the photo come from the business, so they survive the loss of the manifest. No
    // manifest is left after this, so a test added below has to write its own.
    const html = await page('/business?businessID=1');
    expect(html).toContain('<meta property="og:title" content="קפה נחת">');
    expect(preloads(html)).toEqual([
      '<link rel="preload" as="image" href="https://zivrano.example/media/seed/photo-01.jpg" fetchpriority="high">',
    ]);
  });
});

describe('startLanguage', () => {
  // The first language in the header decides: en-US,he;q=0.9 starts in English although Hebrew is
  // accepted too. iw is the old code for Hebrew and counts as he, while hea shows that two
  // matching letters are not enough. An absent header gives English.
  it.each([
    ['he-IL,he;q=0.9,en;q=0.8', 'he'],
    ['he', 'he'],
    ['iw-IL', 'he'],
    ['en-US,he;q=0.9', 'en'],
    ['hea', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s starts in %s', (accept, lang) => {
    expect(startLanguage(accept)).toBe(lang);
  });
});

describe("a business page's fonts, photo preview and the index page's own pictures", () => {
  let t: TestApp;
  // More files than any one page should preload: hebrew-800 is in the manifest but in none of the
  // expected lists, so preloading all that the manifest offers would fail.
  const fonts = [
    'hebrew-400',
    'hebrew-600',
    'hebrew-700',
    'hebrew-800',
    'latin-400',
    'latin-600',
    'latin-700',
  ];
  const page = async (url: string, lang: string) =>
    (await t.app.inject({ method: 'GET', url, headers: { 'accept-language': lang } })).body;
  // Captures only the file name after /assets/, and only from tags whose attributes stand in
  // exactly this order.
  const fontFiles = (html: string) =>
    [...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" href="\/assets\/([^"]+)"/g)].map(
      (m) => m[1],
    );

  beforeAll(async () => {
    // The index page carries a picture preload of its own, to see where it is kept and where
    // dropped. The quotes in the photo's name would end the src attribute early if they were
    // written unescaped.
    t = await openTestApp(storeKinds[0], {
      client:
        '<!doctype html><html><head><title>Zivrano</title>\n' +
        '    <link rel="preload" as="image" href="/assets/images/login_logo.png" />\n' +
        '</head><body><div id="root"></div></body></html>',
      data: fixtureDirectory([
        fixtureBusiness(1, 'קפה נחת', { photos: ['/media/seed/photo "01".jpg'] }),
        fixtureBusiness(2, 'בלי תמונות'),
      ]),
    });
    const dir = path.join(t.dataDir, 'client', '.vite');
    fs.mkdirSync(dir, { recursive: true });
    // Keys follow the manifest's form for package files: the source path is the key and the hashed
    // output is the file.
    const entries = Object.fromEntries(
      fonts.map((f) => [
        `../node_modules/@fontsource/open-sans/files/open-sans-${f}-normal.woff2`,
        { file: `assets/open-sans-${f}-normal-x1.woff2` },
      ]),
    );
    fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ ...manifest(), ...entries }));
  });
  afterAll(() => t.close());

  it("preloads the weights a page without a photo preview draws its text with, for the browser's language", async () => {
    // A Hebrew page needs Latin letters too, but in fewer weights: latin-600 is left out here and
    // appears only in the English list below.
    expect(fontFiles(await page('/business?businessID=2', 'he-IL,he'))).toEqual([
      'open-sans-hebrew-400-normal-x1.woff2',
      'open-sans-hebrew-600-normal-x1.woff2',
      'open-sans-hebrew-700-normal-x1.woff2',
      'open-sans-latin-400-normal-x1.woff2',
      'open-sans-latin-700-normal-x1.woff2',
    ]);
    expect(fontFiles(await page('/business?businessID=2', 'en-US,en'))).toEqual([
      'open-sans-latin-400-normal-x1.woff2',
      'open-sans-latin-600-normal-x1.woff2',
      'open-sans-latin-700-normal-x1.woff2',
    ]);
    expect(fontFiles(await page('/', 'he-IL,he'))).toEqual([]);
    // With the photo's preview the app asks for them once the preview is painted.
    expect(fontFiles(await page('/business?businessID=1', 'he-IL,he'))).toEqual([]);
  });

  it("shows a preview of the first photo, its address escaped, and drops the index page's pictures", async () => {
    const html = await page('/business?businessID=1', 'he-IL,he');
    expect(html).toContain(
      '<body>\n    <div id="page-preview" aria-hidden="true"><img src="/media/seed/photo &quot;01&quot;.jpg"',
    );
    expect(html).not.toContain('login_logo.png');
    // Without photos there is nothing to preview; every other page keeps the index page as it is.
    expect(await page('/business?businessID=2', 'he-IL,he')).not.toContain('page-preview');
    // The same picture that is dropped from a business page with a photo must stay here, which
    // shows that the removal is made per response and does not alter the shared index page.
    const index = await page('/', 'he-IL,he');
    expect(index).toContain('login_logo.png');
    expect(index).not.toContain('page-preview');
  });
});
