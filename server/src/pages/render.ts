import type { FastifyRequest } from 'fastify';
import { mediaUrl } from '../present';
import type { DirectoryStore } from '../store/types';
import { businessHead, injectHead } from './business-page';

/**
 * Renders the client's page for /business?businessID=N with that business's preview tags; any other address,
 * or a bad or unknown id, gets the page as it is (null).
 */
export function businessPageRenderer(store: DirectoryStore, siteBase: URL) {
  return async (request: FastifyRequest, indexHtml: string): Promise<string | null> => {
    const [pathname] = request.url.split('?');
    if (pathname !== '/business') return null;
    const raw = (request.query as Record<string, unknown>).businessID;
    if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) return null;
    const hit = await store.getBusiness(Number(raw));
    if (!hit) return null;
    const b = hit.business;
    const firstPhoto = b.photos[0]?.url ?? b.mainImg;
    // Preview cards need absolute addresses: media under the site's own origin.
    const media = mediaUrl(firstPhoto, siteBase.href);
    const imageUrl = firstPhoto ? (media.startsWith('/') ? new URL(media, siteBase).href : media) : null;
    const pageUrl = new URL(`business?businessID=${b.id}`, siteBase).href;
    return injectHead(indexHtml, b.businessName, businessHead(b, { pageUrl, imageUrl }));
  };
}
