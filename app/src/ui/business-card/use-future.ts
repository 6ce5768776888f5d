import { useEffect, useRef, useState } from 'react';
import { onRetryRequested } from '../offline';

export type FutureResult<T> = { ok: true; data: T } | { ok: false; error: unknown };

export interface FutureSnapshot<T> {
  /** The latest completed result; kept while a newer request runs, so a refresh does not flash the spinner. */
  result: FutureResult<T> | undefined;
  /** True while the request for the current key has not completed. */
  pending: boolean;
}

/**
 * Runs `load` when the component mounts and again whenever `key` changes (a screen's "rebuild" causes, such as a
 * favorites notification), never on unrelated renders. Completions of superseded requests are dropped. A failed
 * request runs again when the connection comes back or the user asks to try again.
 */
export function useFuture<T>(load: () => Promise<T>, key: unknown = 0): FutureSnapshot<T> {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [snapshot, setSnapshot] = useState<FutureSnapshot<T>>({ result: undefined, pending: true });
  const [attempt, setAttempt] = useState(0);
  const failed = !snapshot.pending && snapshot.result?.ok === false;

  useEffect(() => {
    if (!failed) return;
    return onRetryRequested(() => setAttempt((n) => n + 1));
  }, [failed]);

  useEffect(() => {
    let live = true;
    setSnapshot((s) => (s.pending ? s : { ...s, pending: true }));
    Promise.resolve()
      .then(() => loadRef.current())
      .then(
        (data) => live && setSnapshot({ result: { ok: true, data }, pending: false }),
        (error: unknown) => live && setSnapshot({ result: { ok: false, error }, pending: false }),
      );
    return () => {
      live = false;
    };
  }, [key, attempt]);

  return snapshot;
}
