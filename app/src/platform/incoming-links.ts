import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Links that open the app: the one it was started with, and those received while it runs (native shells get
// universal links through the app plugin; in a browser a link opens a new page, which is a new start).

export interface IncomingLinksAdapter {
  /** The address the app was started with, or null. */
  getStartLink(): Promise<string | null>;
  /** Calls `listener` for each link received while the app runs; returns the matching unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}

// Read once, when the app loads, before any screen can change the address.
const startAddress = typeof window !== 'undefined' ? window.location.href : null;

export const defaultIncomingLinks: IncomingLinksAdapter = {
  async getStartLink() {
    if (Capacitor.isNativePlatform()) {
      const launch = await App.getLaunchUrl();
      return launch?.url ?? null;
    }
    return startAddress;
  },
  onLink(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

let adapter: IncomingLinksAdapter = defaultIncomingLinks;

export function incomingLinks(): IncomingLinksAdapter {
  return adapter;
}

export function setIncomingLinksAdapter(a: IncomingLinksAdapter | null): void {
  adapter = a ?? defaultIncomingLinks;
}
