import { afterEach, describe, expect, it } from 'vitest';
import { fitName, fitPendingNames } from './fit-names';

/** Sizes are set in rem, so that they follow the text size; `px` is the size at the default 16 pixels. */
const rem = (px: number) => `${px / 16}rem`;

/** A name whose text fits in two lines from `fitsAt` pixels (at the default text size) down (never, when null), wrapping only when allowed. */
function fakeName(fitsAt: number | null): HTMLSpanElement {
  const el = document.createElement('span');
  const fits = () =>
    fitsAt !== null && parseFloat(el.style.fontSize) * 16 <= fitsAt
      ? true
      : el.style.overflowWrap === 'anywhere';
  Object.defineProperty(el, 'clientHeight', { get: () => 36 });
  Object.defineProperty(el, 'scrollHeight', { get: () => (fits() ? 36 : 54) });
  Object.defineProperty(el, 'clientWidth', { get: () => 100 });
  Object.defineProperty(el, 'scrollWidth', { get: () => 100 });
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('fitName', () => {
  it('shrinks each name of one render on its own, and breaks only what never fits', async () => {
    const cases = [
      { fitsAt: 15, size: rem(15), wrap: 'normal' },
      { fitsAt: 40, size: rem(15), wrap: 'normal' },
      { fitsAt: 12, size: rem(12), wrap: 'normal' },
      { fitsAt: 10, size: rem(10), wrap: 'normal' },
      { fitsAt: 9, size: rem(10), wrap: 'anywhere' },
      { fitsAt: null, size: rem(10), wrap: 'anywhere' },
    ];
    const names = cases.map((c) => fakeName(c.fitsAt));
    for (const el of names) fitName(el);
    // Measured together, after the commit that mounted them.
    expect(names[0].style.fontSize).toBe('');
    await Promise.resolve();
    expect(names.map((el) => [el.style.fontSize, el.style.overflowWrap])).toEqual(
      cases.map((c) => [c.size, c.wrap]),
    );
  });

  it('starts again from the largest size when a name is fitted again', () => {
    const el = fakeName(11);
    el.style.fontSize = rem(10);
    el.style.overflowWrap = 'anywhere';
    fitName(el);
    fitPendingNames();
    expect([el.style.fontSize, el.style.overflowWrap]).toEqual([rem(11), 'normal']);
  });

  it('skips a name that left the page before its turn', () => {
    const el = fakeName(12);
    fitName(el);
    el.remove();
    fitPendingNames();
    expect(el.style.fontSize).toBe('');
  });
});
