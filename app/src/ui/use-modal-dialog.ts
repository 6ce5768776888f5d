import { useLayoutEffect, useRef } from 'react';

/**
 * A ref for a native `<dialog>` that opens it as a modal (top layer, focus kept inside, the page behind inert) when it
 * mounts and closes it when it unmounts.
 */
export function useModalDialog() {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
    return () => {
      if (el?.open) el.close();
    };
  }, []);
  return ref;
}
