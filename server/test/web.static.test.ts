/*
 * Checks which compression and cache headers the server sends for built scripts, pages, pictures
 * and API answers. One app is opened in beforeAll and extra files are written into its client
 * folder; the tests then send injected requests through get. Bodies are read as raw bytes and
 * unpacked by decode, so a header that does not fit its body fails. The last block calls
 * pageEncoding directly with header values.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageEncoding } from '../src/plugins/web';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';

/**
 * The 200 paragraphs take 15 bytes each in UTF-8, 3000 in all, and the page test looks for the
 * whole run after decoding.
 */
const PAGE = `<!doctype html><html><head><title>Zivrano</title></head><body>${'<p>שלום</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const text = ${JSON.stringify('abc '.repeat(2000))};`;

/**
 * Callers pass the encoding they expect, so a body packed another way makes zlib throw or gives
 * text that does not match.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the built client: compression and caching', () => {
  let t: TestApp;
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  beforeAll(async () => {
    t = await openTestApp(storeKinds[0], { businesses: 5, client: PAGE });
    // The build's precompressed copies beside the file.
    const assets = path.join(t.dataDir, 'client', 'assets');
    // The data folder is known only once openTestApp has returned, so these files appear after the
    // app is open and must be found at request time.
    fs.writeFileSync(path.join(assets, 'main.js'), SCRIPT);
    fs.writeFileSync(path.join(assets, 'main.js.br'), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(assets, 'main.js.gz'), zlib.gzipSync(SCRIPT));
    fs.mkdirSync(path.join(assets, 'images'));
    fs.writeFileSync(path.join(assets, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => t.close());

  // In the third row q=0 refuses Brotli, so the gzip copy has to be chosen although br is named.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a built script for Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await get('/assets/main.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answer too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('compresses API answers above 1 KB for Accept-Encoding %s as %s', async (accept, encoding) => {
    // The name is a percent-encoded א. With five businesses loaded, at least one name must contain
    // it and the answer must pass the size threshold.
    const res = await get('/api-zivrano/business/?name=%D7%90&limit=100', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, res.rawPayload)).length).toBeGreaterThan(0);
    const small = await get('/api-zivrano/health', accept);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const res = await get('/assets/app.js', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['/', 'br', 'br'],
    ['/business?businessID=1', 'gzip', 'gzip'],
    ['/', undefined, undefined],
  ])('sends the page %s for Accept-Encoding %s as %s, never cached', async (url, accept, encoding) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // no-cache lets a browser keep a copy but makes it ask the server before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toContain('<p>שלום</p>'.repeat(200));
  });

  it('caches only the hashed build outputs for good; pictures kept under their own names are re-checked', async () => {
    // The name app.js carries no hash here, so the long lifetime cannot depend on finding one in
    // the name.
    const hashed = await get('/assets/app.js');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const picture = await get('/assets/images/logo.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('no-cache');
    // One of these validators is needed for a re-check to end in a short 304 instead of a full
    // download.
    expect(picture.headers.etag ?? picture.headers['last-modified']).toBeTruthy();
  });

  it('keeps API answers and their errors readable', async () => {
    // json() parses the body as it came, so a compressed error or the HTML page in its place would
    // fail.
    const res = await get('/api-zivrano/nothing-here/', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.stringContaining('Not found') });
  });
});

describe('pageEncoding', () => {
  // Weights matter only when zero: br at 0.5 still beats gzip at 1. A star counts as accepting
  // Brotli, case is ignored, a repeated header may arrive as an array, and null means sending the
  // page uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (accept, expected) => {
    expect(pageEncoding(accept as string | string[] | undefined)).toBe(expected);
  });
});
