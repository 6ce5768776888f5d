// A page opened by a business link starts with the server's still preview of its top (the first photo) over the
// app while the app's code loads; the app removes it once a screen of its own stands in its place.

const PREVIEW_ID = 'page-preview';
/** The longest the preview stays, whatever the app shows by then. */
const PREVIEW_TIMEOUT_MS = 10_000;

/** Removes the server's preview of the page, if it is there. */
export function dismissPagePreview(): void {
  document.getElementById(PREVIEW_ID)?.remove();
}

/** Removes the preview after PREVIEW_TIMEOUT_MS at the latest, if nothing has removed it before. */
export function limitPagePreview(): void {
  if (document.getElementById(PREVIEW_ID)) setTimeout(dismissPagePreview, PREVIEW_TIMEOUT_MS);
}

/** The longest wait for the browser to report its first paint before the fonts are asked for anyway. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * With the preview on screen, loads the font faces the page will draw its text with (CSS font shorthands, each
 * with a sample of the text it must cover) once the preview has been painted: before that they would take the
 * link from the page's code and photo, and the page's text is laid out only once its code has run, by when they
 * are in. Without a preview this does nothing: the server's page then preloads them itself.
 */
export function loadFontsAfterPreview(faces: readonly { font: string; text: string }[]): void {
  if (!document.getElementById(PREVIEW_ID) || typeof document.fonts?.load !== 'function') return;
  let done = false;
  const load = () => {
    if (done) return;
    done = true;
    for (const { font, text } of faces) void document.fonts.load(font, text).catch(() => undefined);
  };
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    load();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
    observer.disconnect();
    load();
  });
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(() => {
    observer.disconnect();
    load();
  }, FIRST_PAINT_WAIT_MS);
}
