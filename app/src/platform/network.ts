// Whether the device has a network connection, as the browser reports it, and its changes.

export interface NetworkAdapter {
  isOnline(): boolean;
  /** Calls `listener` on every change between online and offline; returns the matching stop. */
  subscribe(listener: () => void): () => void;
}

export const browserNetwork: NetworkAdapter = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

let adapter: NetworkAdapter = browserNetwork;

export function network(): NetworkAdapter {
  return adapter;
}

export function setNetworkAdapter(a: NetworkAdapter | null): void {
  adapter = a ?? browserNetwork;
}
