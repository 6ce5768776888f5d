/*
 * Checks which addresses the browser launcher accepts and what sharing does in a browser without a
 * share sheet. A spy stands in for window.open and a fake for the clipboard, so no page opens and
 * the copied text can be inspected. The clipboard adapter outlives a test, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardAdapter } from './clipboard';
import { browserLauncher } from './launcher';
import { defaultShare } from './share';

afterEach(() => {
  setClipboardAdapter(null);
  vi.restoreAllMocks();
});

describe('launcher', () => {
  it.each([
    ['https://example.co.il/menu', true],
    ['http://example.co.il', true],
    ['tel:+972501234567', true],
    ['mailto:contact@zivrano.co.il', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s can be launched: %s', async (url, expected) => {
    expect(await browserLauncher.canLaunch(url)).toBe(expected);
  });

  it('never opens a refused scheme', async () => {
    // The stub returns null, as browsers do with noopener; launch must still resolve true, because
    // only undefined counts as not opened.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await browserLauncher.launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await browserLauncher.launch('https://example.co.il')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.co.il', '_blank', 'noopener,noreferrer');
  });
});

describe('share', () => {
  it('copies the text and link to the clipboard where the browser has no share sheet', async () => {
    // Precondition: with a share function on navigator, share would try the sheet first and might
    // never copy.
    expect('share' in navigator).toBe(false);
    const copy = vi.fn(async () => true);
    setClipboardAdapter({ copy });
    expect(await defaultShare.share({ text: 'קפה טוב', url: 'https://z.co/l/abc' })).toBe('copied');
    expect(copy).toHaveBeenCalledWith('קפה טוב\nhttps://z.co/l/abc');
  });
});
