import { afterEach, describe, expect, it } from 'vitest';
import { fitName, fitPendingNames } from './fit-names';

/** A name whose text fits in two lines from `fitsAt` pixels down (never, when null), wrapping only when allowed. */
function fakeName(fitsAt: number | null): HTMLSpanElement {
  const el = document.createElement('span');
  const fits = () =>
    fitsAt !== null && parseInt(el.style.fontSize, 10) <= fitsAt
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
      { fitsAt: 15, size: '15px', wrap: 'normal' },
      { fitsAt: 40, size: '15px', wrap: 'normal' },
      { fitsAt: 12, size: '12px', wrap: 'normal' },
      { fitsAt: 10, size: '10px', wrap: 'normal' },
      { fitsAt: 9, size: '10px', wrap: 'anywhere' },
      { fitsAt: null, size: '10px', wrap: 'anywhere' },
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
    el.style.fontSize = '10px';
    el.style.overflowWrap = 'anywhere';
    fitName(el);
    fitPendingNames();
    expect([el.style.fontSize, el.style.overflowWrap]).toEqual(['11px', 'normal']);
  });

  it('skips a name that left the page before its turn', () => {
    const el = fakeName(12);
    fitName(el);
    el.remove();
    fitPendingNames();
    expect(el.style.fontSize).toBe('');
  });
});
