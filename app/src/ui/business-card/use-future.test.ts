/*
 * Checks the request hook through its returned snapshot: what it holds while requests overlap, and
 * how often it calls the loader. Promises resolved by hand let the first test choose the order in
 * which answers arrive.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFuture } from './use-future';

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the return; the "!"
  // tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useFuture', () => {
  it('keeps the last result while a newer request runs and drops a superseded answer', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>(), c: deferred<string>() };
    const { result, rerender } = renderHook(
      ({ k }: { k: keyof typeof answers }) => useFuture(() => answers[k].promise, k),
      {
        initialProps: { k: 'a' },
      },
    );
    expect(result.current).toEqual({ result: undefined, pending: true });

    await act(async () => answers.a.resolve('A'));
    expect(result.current).toEqual({ result: { ok: true, data: 'A' }, pending: false });

    rerender({ k: 'b' });
    await waitFor(() => expect(result.current.pending).toBe(true));
    expect(result.current.result).toEqual({ ok: true, data: 'A' });

    // Key 'c' replaces 'b' while 'b' is still unanswered. The effect cleanup marks the 'b' run as
    // dead, so its answer, arriving after 'C', must not overwrite the snapshot.
    rerender({ k: 'c' });
    await act(async () => answers.c.resolve('C'));
    await act(async () => answers.b.resolve('B (late)'));
    expect(result.current).toEqual({ result: { ok: true, data: 'C' }, pending: false });
  });

  it('reports a failure, and does not request again on a render with the same key', async () => {
    let calls = 0;
    const { result, rerender } = renderHook(() =>
      useFuture(() => {
        calls += 1;
        return Promise.reject(new Error('down'));
      }, 'same'),
    );
    // Each render passes a new loader function, but the effect depends on the key, so the count
    // stays at 1.
    await waitFor(() => expect(result.current.result?.ok).toBe(false));
    rerender();
    rerender();
    expect(calls).toBe(1);
  });
});
