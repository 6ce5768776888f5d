import type { BusinessRow } from '../store/types';
import { averageRate } from '../store/types';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** JSON that is safe inside a <script> element: nothing in it can close the element or open a comment. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const clip = (s: string, n: number) =>
  Array.from(s).length > n
    ? `${Array.from(s)
        .slice(0, n - 1)
        .join('')}…`
    : s;

export interface PageLinks {
  /** The page's own address (siteBase + business?businessID=N). */
  pageUrl: string;
  /** Absolute address of the first photo, or null. */
  imageUrl: string | null;
}

/** Preview tags (Open Graph) and a schema.org LocalBusiness block for one business's page. */
export function businessHead(b: BusinessRow, links: PageLinks): string {
  const description = clip(b.description.trim() || b.address, 300);
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">`;
  const ld: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'LocalBusiness',
    name: b.businessName,
    description,
    url: links.pageUrl,
    address: { '@type': 'PostalAddress', streetAddress: b.address, addressCountry: 'IL' },
    geo: { '@type': 'GeoCoordinates', latitude: b.latitude, longitude: b.longitude },
  };
  if (links.imageUrl) ld.image = links.imageUrl;
  if (b.phone) ld.telephone = b.phone;
  if (b.ratingCount > 0) {
    ld.aggregateRating = {
      '@type': 'AggregateRating',
      ratingValue: averageRate(b),
      ratingCount: b.ratingCount,
    };
  }
  return [
    meta('og:type', 'website'),
    meta('og:title', b.businessName),
    meta('og:description', description),
    meta('og:url', links.pageUrl),
    ...(links.imageUrl ? [meta('og:image', links.imageUrl)] : []),
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<meta name="twitter:card" content="${links.imageUrl ? 'summary_large_image' : 'summary'}">`,
    `<script type="application/ld+json">${scriptJson(ld)}</script>`,
  ].join('\n    ');
}

/** index.html with the business's title and preview tags in its head. */
export function injectHead(indexHtml: string, title: string, head: string): string {
  const titled = /<title>[\s\S]*?<\/title>/i.test(indexHtml)
    ? indexHtml.replace(/<title>[\s\S]*?<\/title>/i, () => `<title>${escapeHtml(title)}</title>`)
    : indexHtml;
  return titled.replace(/<\/head>/i, () => `    ${head}\n  </head>`);
}

/** The id of the still preview of a business page's first photo (the client removes it once the page shows). */
export const PAGE_PREVIEW_ID = 'page-preview';

/**
 * index.html with a still preview of the business page's top: its first photo where the page's header shows it,
 * darkened as there, drawn while the app's code loads and starts. It takes no taps and is hidden from screen
 * readers; the app removes it once the page itself (or another first screen) is shown.
 */
export function injectPagePreview(indexHtml: string, photoUrl: string): string {
  const style =
    `<style>#${PAGE_PREVIEW_ID}{position:fixed;top:0;left:0;right:0;z-index:10;max-width:600px;` +
    'height:260px;margin-inline:auto;background:#6e6e6e;pointer-events:none}' +
    `#${PAGE_PREVIEW_ID} img{display:block;width:100%;height:100%;object-fit:cover}` +
    `#${PAGE_PREVIEW_ID}::after{content:'';position:absolute;inset:0;background:rgb(0 0 0/20%)}</style>`;
  const preview =
    `<div id="${PAGE_PREVIEW_ID}" aria-hidden="true">` +
    `<img src="${escapeHtml(photoUrl)}" alt="" fetchpriority="high" decoding="async"></div>`;
  return indexHtml
    .replace(/<\/head>/i, () => `  ${style}\n  </head>`)
    .replace(/<body([^>]*)>/i, (body) => `${body}\n    ${preview}`);
}
