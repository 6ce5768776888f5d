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
