import { createRoot } from 'react-dom/client';
import { toast, Toaster } from 'sonner';
import { isHebrewSelected } from '../i18n/language';

// Short outcomes (a rating sent or failed, a link copied, no search results) as toasts: white text on black,
// near the bottom of the screen. The toaster mounts itself on the first toast, so no screen has to host it.

let mounted: Promise<void> | null = null;

function mountToaster(): Promise<void> {
  mounted ??= new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'z-toast-host';
    document.body.appendChild(host);
    createRoot(host).render(
      <Toaster
        position="bottom-center"
        dir={isHebrewSelected() ? 'rtl' : 'ltr'}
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

/** Shows a short message in a toast. */
export function showToast(message: string, opts: ToastOptions = {}): void {
  if (typeof document === 'undefined') return;
  const style = opts.background ? { background: opts.background, color: '#fff', border: 0 } : undefined;
  void mountToaster().then(() => toast(message, { style, duration: opts.durationMs }));
}

/** The long toast of an outcome: green for a success, red for a failure, three seconds. */
export function showOutcomeToast(message: string, ok: boolean): void {
  showToast(message, { background: ok ? '#1b7f3b' : '#c62828', durationMs: 3000 });
}
