import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { clipboard } from './clipboard';

// The share sheet. Where a browser has none, the text is copied to the clipboard instead and the caller is told,
// so it can say so in a toast.

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** shared: the sheet was used; copied: no sheet, the text is on the clipboard; cancelled: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareAdapter {
  share(content: ShareContent): Promise<ShareOutcome>;
}

function isCancel(e: unknown): boolean {
  const err = e as { name?: string; message?: string } | null;
  return err?.name === 'AbortError' || /cancel/i.test(err?.message ?? '');
}

export const defaultShare: ShareAdapter = {
  async share(content) {
    const hasSheet =
      Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && 'share' in navigator);
    if (hasSheet) {
      try {
        await Share.share(content);
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        if (Capacitor.isNativePlatform()) return 'failed';
        // A browser that has the API but refuses (no user gesture, unsupported data): fall back to copying.
      }
    }
    const text = [content.text, content.url].filter((s): s is string => !!s).join('\n');
    return (await clipboard().copy(text)) ? 'copied' : 'failed';
  },
};

let adapter: ShareAdapter = defaultShare;

export function share(content: ShareContent): Promise<ShareOutcome> {
  return adapter.share(content);
}

export function setShareAdapter(a: ShareAdapter | null): void {
  adapter = a ?? defaultShare;
}
