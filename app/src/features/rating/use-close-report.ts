import { useEffect, useRef, useState } from 'react';

/** The result a screen closes with; set it just before the screen pops itself. */
export interface CloseResult {
  value: number | undefined;
}

/**
 * Calls `onClosed` with the screen's result once the screen has left the navigator, whichever way it was closed
 * (its own pop, the back arrow, the back button). A mount that is immediately re-run (development checks) does
 * not count as closing.
 */
export function useCloseReport(onClosed: ((result: number | undefined) => void) | undefined): CloseResult {
  const [result] = useState<CloseResult>(() => ({ value: undefined }));
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) onClosedRef.current?.(result.value);
      });
    };
  }, [result]);

  return result;
}
