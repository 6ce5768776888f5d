import type { FastifyRequest } from 'fastify';
import { mediaUrl } from '../present';
import type { DirectoryStore } from '../store/types';
import { businessHead, injectHead, injectPagePreview } from './business-page';
import {
  BUSINESS_FONTS,
  BUSINESS_SCREEN_MODULE,
  fontPreloadTags,
  imagePreloadTag,
  injectPreloads,
  modulePreloadTags,
  startLanguage,
  type ClientManifest,
} from './preload';

/** The index page's preloads of its opening screens' pictures (the app's own images). */
const OPENING_PICTURE_PRELOADS =
  /[ \t]*<link rel="preload" as="image" href="\/assets\/images\/[^"<>]*"[^<>]*>\n?/g;

/**
 * Renders the client's page for /business?businessID=N with that business's preview tags, and preloads of the
 * business screen's code (from the build's manifest) and of the first photo the screen shows, as the API gives
 * its address (`publicBaseUrl` as the API's), or of its fonts when it has no photo to preview. Any other
 * address, or a bad or unknown id, gets the page as it is (null).
 */
export function businessPageRenderer(store: DirectoryStore, siteBase: URL, publicBaseUrl: string | null) {
  return async (
    request: FastifyRequest,
    indexHtml: string,
    manifest: ClientManifest | null = null,
  ): Promise<string | null> => {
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
    // The pictures the index page preloads are those of the login screen and Home, which a page opened by link
    // does not show first: they would take the slow link's bandwidth from the page's own code and photo.
    const page = injectHead(
      indexHtml.replace(OPENING_PICTURE_PRELOADS, ''),
      b.businessName,
      businessHead(b, { pageUrl, imageUrl }),
    );
    const lang = startLanguage(request.headers['accept-language']);
    const preloads = manifest ? modulePreloadTags(manifest, [BUSINESS_SCREEN_MODULE]) : [];
    const fonts = manifest ? fontPreloadTags(manifest, BUSINESS_FONTS[lang]) : [];
    // The page shows the photos, not the main image; it reads their addresses as the API sends them, with
    // http:// turned into https:// (an http:// address would be a different request: left out).
    const shownPhoto = b.photos[0] ? mediaUrl(b.photos[0].url, publicBaseUrl) : '';
    if (shownPhoto === '' || shownPhoto.startsWith('http://'))
      return injectPreloads(page, [...preloads, ...fonts]);
    // With a preview of the photo the fonts are left out: the app asks for them once the preview is painted, so
    // that they do not hold back the photo and the page's code on a slow link.
    return injectPreloads(injectPagePreview(page, shownPhoto), [imagePreloadTag(shownPhoto), ...preloads]);
  };
}
