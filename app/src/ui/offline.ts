import { useSyncExternalStore } from 'react';
import { network } from '../platform/network';

type Listener = () => void;

const subscribe = (listener: Listener) => network().subscribe(listener);

/** True while the device is online. */
export const isOnline = () => network().isOnline();

/** True while the device is online; re-renders on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
