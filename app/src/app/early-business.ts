import { loadBusinessEarly } from '../features/business/business-query';
import { businessIdFromLink } from '../features/links/business-link';
import { getAuthAdapter } from '../platform/auth';
import { incomingLinks } from '../platform/incoming-links';

/**
 * When the app starts with a link to a business and an account is signed in (so the tab frame, and the page
 * above it, show without a sign-in first), the business is asked for at once: its page then does not wait for
 * the app's screens to load and be built before it asks.
 */
export async function loadLinkedBusinessEarly(): Promise<void> {
  if (!getAuthAdapter().currentUser()) return;
  const link = await incomingLinks().getStartLink();
  const id = link === null ? null : businessIdFromLink(link);
  if (id !== null && id >= 1) loadBusinessEarly(id);
}
