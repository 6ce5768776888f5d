/*
 * Drives the query cache through mounted hooks and promises that each test settles by hand, so the
 * moment an answer arrives is under the test's control. Mounting and unmounting hooks stands for
 * screens that show and leave an entry, and the number of fetch calls tells whether the cache
 * asked again. The entries live in one module-wide map that the tests share, so it is emptied
 * after each of them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearQueryCache,
  fetchQuery,
  invalidateQueries,
  retryFailedRequests,
  setQueryData,
  useQuery,
  type Query,
} from './query-cache';

afterEach(clearQueryCache);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

/** A query whose answers the test gives one by one. */
function scripted(key = 'list') {
  // One deferred per fetch call: `answers[i]` settles request number i, counted from 0.
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const fetch = vi.fn(() => {
    const d = deferred<string>();
    answers.push(d);
    return d.promise;
  });
  const query: Query<string> = { key: [key], fetch };
  return { query, fetch, answer: (i: number, v: string) => act(async () => answers[i].resolve(v)), answers };
}

describe('the query cache', () => {
  it('gives every screen of a key one request; renders ask nothing, a screen shown again asks with the old data shown', async () => {
    const { query, fetch, answer } = scripted();
    const first = renderHook(() => useQuery(query));
    // The entry has no answer yet, so this hook asks too, but `run` hands back the request already
    // running.
    const second = renderHook(() => useQuery(query));
    await answer(0, 'A');
    expect([first.result.current.data, second.result.current.data]).toEqual(['A', 'A']);
    first.rerender();
    second.unmount();
    expect(fetch).toHaveBeenCalledTimes(1);

    // Shown again while another screen still shows it: nothing is asked.
    const third = renderHook(() => useQuery(query));
    expect(fetch).toHaveBeenCalledTimes(1);
    third.unmount();
    // The last screen leaves, which marks the entry stale but keeps its data for a while.
    first.unmount();
    // Shown again after every screen left it: asked again, the kept answer shown meanwhile.
    const again = renderHook(() => useQuery(query));
    expect(again.result.current).toMatchObject({ data: 'A', fetching: true });
    await answer(1, 'B');
    expect(again.result.current.data).toBe('B');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a resource asked for ahead is shown without asking again; data put in replaces a late answer', async () => {
    const { query, fetch, answer } = scripted();
    const early = fetchQuery(query);
    await answer(0, 'plain');
    await early;
    const { result } = renderHook(() => useQuery(query));
    expect(result.current.data).toBe('plain');
    expect(fetch).toHaveBeenCalledTimes(1);

    const refresh = result.current.refetch();
    // The refetch is request 2 and putting data in raises the latest number to 3, so the late
    // answer no longer matches and is dropped from the entry. The refetch's own promise still
    // resolves with it.
    act(() => setQueryData(query, 'located'));
    await answer(1, 'superseded');
    await refresh;
    expect(result.current.data).toBe('located');
  });

  it('a failure is asked again on "try again" only while shown, keeping the last answer; invalidation asks shown keys at once', async () => {
    const { query, fetch, answers } = scripted('a');
    const hidden = scripted('a-hidden');
    const { result } = renderHook(() => useQuery(query));
    const gone = renderHook(() => useQuery(hidden.query));
    await act(async () => answers[0].reject(new Error('offline')));
    await act(async () => hidden.answers[0].reject(new Error('offline')));
    // Leaves an entry that holds an error but is shown by no screen, which the retry must pass
    // over.
    gone.unmount();
    expect(result.current.error).toEqual(new Error('offline'));

    act(() => retryFailedRequests());
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(hidden.fetch).toHaveBeenCalledTimes(1);
    await act(async () => answers[1].resolve('A'));
    expect(result.current).toMatchObject({ data: 'A', error: undefined });

    // The prefix is matched as the text `["a"` with its closing quote, so the key `a-hidden` does
    // not match. The request starts synchronously, so it can be counted without waiting.
    void invalidateQueries(['a']);
    expect(fetch).toHaveBeenCalledTimes(3);
    await act(async () => answers[2].reject(new Error('down')));
    await waitFor(() => expect(result.current.error).toEqual(new Error('down')));
    expect(result.current.data).toBe('A');
  });

  it('another request of the entry (a next page) replaces its data; one request runs at a time', async () => {
    const { query, answer } = scripted();
    const { result } = renderHook(() => useQuery(query));
    await answer(0, 'page 1');
    const more = vi.fn(async (shown: string | undefined) => `${shown}, page 2`);
    await act(async () => {
      // The second call gets the promise of the first, and its own function is not run, so a
      // double request adds the page once.
      await Promise.all([result.current.fetchMore(more), result.current.fetchMore(more)]);
    });
    expect(more).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('page 1, page 2');
  });
});
