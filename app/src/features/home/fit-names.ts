// Home's grid names shrink from 15 down to 10 pixels (at the default text size: the steps are in rem, so that they
// follow the browser's and the system's text size) until they fit in two lines; a word too long even at the
// smallest size is broken rather than cut. Measuring a name forces the browser to lay out the page, so names that
// mount together are measured together: one layout per size step for the whole grid instead of one per name and
// step. Every cell has its own fixed box, so a name's size never depends on another name.

const LARGEST = 15;
const SMALLEST = 10;

/** A size given in pixels at the default 16-pixel text size, as rem. */
const rem = (px: number) => `${px / 16}rem`;

const pending = new Set<HTMLElement>();
let scheduled = false;

function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/** Sizes the names waiting to be fitted (reads first, then writes, for each size step). */
export function fitPendingNames(): void {
  scheduled = false;
  const names = [...pending].filter((el) => el.isConnected);
  pending.clear();
  const size = new Map<HTMLElement, number>();
  for (const el of names) {
    size.set(el, LARGEST);
    el.style.fontSize = rem(LARGEST);
    el.style.overflowWrap = 'normal';
  }
  let tooBig = names;
  while (tooBig.length > 0) {
    tooBig = tooBig.filter((el) => size.get(el)! > SMALLEST && overflows(el));
    for (const el of tooBig) {
      const next = size.get(el)! - 1;
      size.set(el, next);
      el.style.fontSize = rem(next);
    }
  }
  for (const el of names.filter(overflows)) el.style.overflowWrap = 'anywhere';
}

/**
 * Fits a name after the current commit: called from a layout effect, the batch runs before the browser paints,
 * once every name of the same render has joined it.
 */
export function fitName(el: HTMLElement): void {
  pending.add(el);
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(fitPendingNames);
}
