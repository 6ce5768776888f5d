// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { setLogSink } from '../platform/log';
import { BOX_WIDTH, RequestLogger } from './request-logger';

// The sink belongs to the log module, not to a test, so it is cleared after each one; otherwise
// later lines would still land in a finished test's array.
afterEach(() => setLogSink(null));

/**
 * Runs one hook of a fresh logger and returns what it logged, one array entry per printed line.
 * `run` must finish synchronously, because the array is returned right after it.
 */
function capture(
  run: (logger: RequestLogger) => void,
  requestHeader: boolean,
  responseBody: boolean,
): string[] {
  const lines: string[] = [];
  setLogSink((l) => lines.push(String(l)));
  run(new RequestLogger({ requestHeader, responseBody }));
  return lines;
}

/**
 * The body's indented `note` line is 312 characters long, so it has to be cut into four pieces of
 * at most 88.
 */
const request: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/api-zivrano/lottery/running/?a=1',
  headers: { Authorization: 'eyJhbGciOi.secret.sig', Accept: 'application/json' },
  body: JSON.stringify({ note: 'x'.repeat(300) }),
};

describe('RequestLogger', () => {
  it('prints headers and query parameters only when asked, always with the token redacted', () => {
    const on = capture((l) => l.onRequest(request), true, true).join('\n');
    expect(on).toContain('Authorization: <redacted>');
    expect(on).toContain('a: 1');
    expect(on).not.toContain('secret');
    const off = capture((l) => l.onRequest(request), false, true).join('\n');
    expect(off).not.toContain('Authorization');
    expect(off).toContain(request.url);
    // The first piece holds 77 of the x's after the key and quote, so a run of 50 survives the
    // wrapping.
    expect(off).toContain('x'.repeat(50));
  });

  it('prints the answer body only when asked; every line fits the box width', () => {
    const response = {
      request,
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: { hit: 'body-text' },
    };
    const on = capture((l) => l.onResponse(response), false, true);
    const off = capture((l) => l.onResponse(response), false, false);
    expect(on.join('\n')).toContain('body-text');
    expect(off.join('\n')).not.toContain('body-text');
    expect(off.join('\n')).toContain('Status: 200');
    expect(off.join('\n')).toContain('content-type: application/json');
    expect(
      [...on, ...capture((l) => l.onRequest(request), true, true)].every((l) => l.length <= BOX_WIDTH),
    ).toBe(true);
  });
});
