// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, setFetchImplementation, type HttpClientOptions } from './http';

// The transport is a module variable and fake timers replace the global ones, so either would leak
// into the next test; null puts the real fetch back.
afterEach(() => {
  setFetchImplementation(null);
  vi.useRealTimers();
});

/**
 * Turns an expected rejection into a value the test can inspect. Both handlers go to one `then`,
 * so the error thrown for an unexpected success is not caught by the second handler and fails the
 * test.
 */
function failureOf(p: Promise<unknown>): Promise<HttpError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(HttpError);
      return e as HttpError;
    },
  );
}

/** A fetch that never answers until aborted, as a silent server. */
const hangingFetch = (_: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The abort is the only way this promise settles. The client picks the error kind from its own
    // time-out flag or the caller's signal, not from this exception.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('HttpClient', () => {
  it('decodes JSON and reads an empty body as null', async () => {
    // Each request shifts off one body, so the order of the three calls below must match this
    // list.
    const bodies = ['{"a":[1,"x"]}', '', 'null'];
    setFetchImplementation(
      async () => new Response(bodies.shift(), { headers: { 'content-type': 'application/json' } }),
    );
    const c = new HttpClient();
    expect((await c.get('https://api.test/a')).data).toEqual({ a: [1, 'x'] });
    expect((await c.get('https://api.test/b')).data).toBeNull();
    expect((await c.get('https://api.test/c')).data).toBeNull();
  });

  it('reports a status outside 200–299 as a bad response carrying status and decoded body', async () => {
    setFetchImplementation(
      async () =>
        new Response('{"message":"nope"}', { status: 404, headers: { 'content-type': 'application/json' } }),
    );
    const e = await failureOf(new HttpClient().get('https://api.test/x'));
    expect(e.kind).toBe('badResponse');
    expect(e.statusCode).toBe(404);
    expect(e.response?.data).toEqual({ message: 'nope' });
  });

  // The certificate codes are checked before the TypeError test; both network cases are
  // TypeErrors, and only `cause.code` tells them apart.
  it.each([
    [
      'a refused connection',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
      'connectionError',
    ],
    [
      'an untrusted certificate',
      new TypeError('fetch failed', { cause: { code: 'CERT_HAS_EXPIRED' } }),
      'badCertificate',
    ],
    ['anything else', new RangeError('odd'), 'unknown'],
  ])('maps %s', async (_name, thrown, kind) => {
    setFetchImplementation(async () => {
      throw thrown;
    });
    expect((await failureOf(new HttpClient().get('https://api.test/x'))).kind).toBe(kind);
  });

  it('reports a body that is not valid JSON as an unknown failure', async () => {
    // The JSON content type matters: without it `decodeBody` would return '{oops' as plain text
    // and the request would succeed.
    setFetchImplementation(
      async () => new Response('{oops', { headers: { 'content-type': 'application/json' } }),
    );
    expect((await failureOf(new HttpClient().get('https://api.test/x'))).kind).toBe('unknown');
  });

  it('reports a request cancelled by its caller', async () => {
    setFetchImplementation(hangingFetch);
    const controller = new AbortController();
    const p = failureOf(new HttpClient({ signal: controller.signal }).get('https://api.test/x'));
    controller.abort();
    expect((await p).kind).toBe('cancel');
  });

  // The presence of a body, not the method, selects the limit: the GET has none and uses
  // `connectTimeout`, the POST has one and uses `sendTimeout`.
  it.each<[string, HttpClientOptions, 'GET' | 'POST', string]>([
    ['connection', { connectTimeout: 50 }, 'GET', 'connectionTimeout'],
    ['send', { sendTimeout: 50 }, 'POST', 'sendTimeout'],
  ])('reports a %s time-out', async (_n, options, method, kind) => {
    // Must come before the request, which sets its timer with the `setTimeout` in place at that
    // moment.
    vi.useFakeTimers();
    setFetchImplementation(hangingFetch);
    const c = new HttpClient(options);
    const p = failureOf(
      method === 'GET'
        ? c.get('https://api.test/x')
        : c.send({ method: 'POST', url: 'https://api.test/x', headers: {}, body: '{}' }),
    );
    await vi.advanceTimersByTimeAsync(60);
    expect((await p).kind).toBe(kind);
  });

  it('reports a receive time-out while the body is read', async () => {
    vi.useFakeTimers();
    // The headers arrive at once but the stream never closes, so reading the body waits until the
    // 50 ms limit aborts it.
    setFetchImplementation(async (_u, init) => {
      const body = new ReadableStream({
        start(ctrl) {
          init.signal?.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body);
    });
    const p = failureOf(new HttpClient({ receiveTimeout: 50 }).get('https://api.test/x'));
    await vi.advanceTimersByTimeAsync(60);
    expect((await p).kind).toBe('receiveTimeout');
  });

  it('has no time-outs by default', async () => {
    vi.useFakeTimers();
    // The request calls fetch synchronously, so the real resolver has replaced this placeholder
    // before `answer` is used.
    let answer: (r: Response) => void = () => {};
    setFetchImplementation(() => new Promise<Response>((r) => (answer = r)));
    const p = new HttpClient().get('https://api.test/x');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    answer(new Response('[1]'));
    expect((await p).data).toEqual([1]);
  });
});
