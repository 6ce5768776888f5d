import { useEffect, useRef, useState } from 'react';

export type FutureResult<T> = { ok: true; data: T } | { ok: false; error: unknown };

export interface FutureSnapshot<T> {
  /** The latest completed result; kept while a newer request runs, so a refresh does not flash the spinner. */
  result: FutureResult<T> | undefined;
  /** True while the request for the current key has not completed. */
  pending: boolean;
}

/**
 * Runs `load` when the component mounts and again whenever `key` changes (a screen's "rebuild" causes, such as a
 * favorites notification), never on unrelated renders. Completions of superseded requests are dropped.
 */
export function useFuture<T>(load: () => Promise<T>, key: unknown = 0): FutureSnapshot<T> {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [snapshot, setSnapshot] = useState<FutureSnapshot<T>>({ result: undefined, pending: true });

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
  }, [key]);

  return snapshot;
}
