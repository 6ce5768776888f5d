import { useSyncExternalStore } from 'react';
import { Observable } from '../observable';
import { network } from '../platform/network';

// Requests that failed wait here for a reason to try again: the connection coming back, or the user's "try
// again". Screens thus recover by themselves once the device is online.

type Listener = () => void;
const retries = new Observable();

/** Runs `listener` whenever failed requests should be tried again; returns the matching stop. */
export const onRetryRequested = retries.subscribe;

/** Tries every failed request again. */
export function retryFailedRequests(): void {
  retries.notify();
}

let wasOnline = network().isOnline();
network().subscribe(() => {
  const online = network().isOnline();
  if (online && !wasOnline) retryFailedRequests();
  wasOnline = online;
});

const subscribe = (listener: Listener) => network().subscribe(listener);

/** True while the device is online. */
export const isOnline = () => network().isOnline();

/** True while the device is online; re-renders on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
