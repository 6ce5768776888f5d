import { startTransition } from 'react';
import { incomingLinks } from '../../platform/incoming-links';
import { onTabFrameReady, type Navigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { businessIdFromLink } from './business-link';
import { log } from '../../platform/log';

/** Opens the business page a link points to, above the tab bar; other links are ignored. */
export function handleDynamicLinkData(link: string, frame: Navigator): void {
  const id = businessIdFromLink(link);
  if (id === null) return;
  log('TabManagerScreen-> handleDynamicLinkData-> open business:', id);
  // The page is built as a transition, in slices: the app may still be starting, and a link received while it
  // runs must not freeze the screen the user is on.
  startTransition(() => frame.pushRoot(openScreen('business', { businessId: id, onRootStack: true })));
}

let unsubscribe: (() => void) | null = null;

/**
 * Started by the tab frame each time it is set up: first the link that started the app, then every link
 * received while it runs. A new frame replaces the previous frame's subscription.
 */
export async function initFirebaseDynamicLink(frame: Navigator): Promise<void> {
  unsubscribe?.();
  unsubscribe = null;
  const start = await incomingLinks().getStartLink();
  if (start) handleDynamicLinkData(start, frame);
  unsubscribe = incomingLinks().onLink((link) => handleDynamicLinkData(link, frame));
}

onTabFrameReady('dynamicLink', initFirebaseDynamicLink);
