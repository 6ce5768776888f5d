import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { toast, Toaster } from 'sonner';
import { translateOrEmpty } from '../i18n/AppLocalizations';
import { isHebrewSelected } from '../i18n/language';

// Short outcomes (a rating sent or failed, a link copied, no search results) as toasts: white text on black,
// near the bottom of the screen, one at a time: a new toast takes the place of the one shown, so toasts never
// pile up over each other. The toaster holds a polite live region, so screen readers announce each toast
// without moving the focus. A live region is only heard once it is already in the page when its text arrives:
// the app mounts the toaster soon after start-up, and the first toast mounts it too if it comes before that.

let mounted: Promise<void> | null = null;
const TOAST_ID = 'z-toast';

/** Puts the toaster, and with it the live region of the toasts, into the page (once). */
export function mountToaster(): Promise<void> {
  mounted ??= new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'z-toast-host';
    document.body.appendChild(host);
    createRoot(host).render(
      <Toaster
        position="bottom-center"
        dir={isHebrewSelected() ? 'rtl' : 'ltr'}
        customAriaLabel={translateOrEmpty('notifications')}
        visibleToasts={1}
        offset={{ bottom: 80 }}
        mobileOffset={{ bottom: 80 }}
        toastOptions={{ style: { background: '#000', color: '#fff', border: 0 } }}
      />,
    );
    // The toaster subscribes once it has rendered; toasts sent before that would be missed.
    setTimeout(resolve, 0);
  });
  return mounted;
}

export interface ToastOptions {
  /** A background colour in place of the black one (red for a failure, green for a success). */
  background?: string;
  /** How long it stays, in milliseconds. */
  durationMs?: number;
}

/** Shows a short message in a toast (a text, or a line that holds an isolated user text). */
export function showToast(message: ReactNode, opts: ToastOptions = {}): void {
  if (typeof document === 'undefined') return;
  const style = opts.background ? { background: opts.background, color: '#fff', border: 0 } : undefined;
  // One id for every toast: showing a toast replaces the shown one (its text, colour and time) in place.
  void mountToaster().then(() => toast(message, { id: TOAST_ID, style, duration: opts.durationMs }));
}

/** The long toast of an outcome: green for a success, red for a failure, three seconds. */
export function showOutcomeToast(message: string, ok: boolean): void {
  showToast(message, { background: ok ? '#1b7f3b' : '#c62828', durationMs: 3000 });
}
