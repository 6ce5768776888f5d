// Review titles and texts are plain text: markup a sender puts in is taken out before they are stored, so no
// reader of the answers (our client, a web page, a moderator's tool) ever receives markup from a review.

const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?(-->|$)/g;
// A tag opens with "<" followed by a letter, "/", "!" or "?"; "a < b" and "<3" stay as they are.
const TAG = /<[/!?]?[A-Za-z][^<>]*>/g;
// Control characters other than tab and line feed.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** The text without markup or control characters, with line ends as "\n", trimmed. */
export function plainText(raw: string): string {
  return raw
    .replace(/\r\n?/g, '\n')
    .replace(SCRIPT_OR_STYLE, '')
    .replace(COMMENT, '')
    .replace(TAG, '')
    .replace(CONTROL, '')
    .trim();
}
