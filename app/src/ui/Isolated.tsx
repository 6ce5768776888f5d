import { isHebrewSelected } from '../i18n/language';

// Names, addresses and texts that users wrote come in either script, and some mix them ("Bistro הגליל"). Each is
// shown as an isolated run inside a line laid out in the page's direction, so the text around it (separators,
// numbers, the ellipsis of its line) stays where a reader of the page's language expects it.

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
const LETTER = /\p{L}/gu;

/**
 * The direction of a text's isolated run: a text with any letter of the page's script takes the page's
 * direction (a Hebrew name with a Latin word reads right to left in the Hebrew page); a text written only in the
 * other script takes that script's direction; a text without letters (a number, a phone) takes the page's.
 */
export function isolateDirection(text: string, rtlPage: boolean): 'rtl' | 'ltr' {
  const letters = text.match(LETTER) ?? [];
  const hasRtl = letters.some((c) => RTL_LETTER.test(c));
  const hasLtr = letters.some((c) => !RTL_LETTER.test(c));
  if (rtlPage) return hasRtl || !hasLtr ? 'rtl' : 'ltr';
  return hasLtr || !hasRtl ? 'ltr' : 'rtl';
}

/** The direction of a text's own paragraph or run in this page. */
export function directionOf(text: string): 'rtl' | 'ltr' {
  return isolateDirection(text, isHebrewSelected());
}

/** The direction of a text field while the user types: the page's while it is empty (and its hint shows). */
export function fieldDirection(value: string): 'rtl' | 'ltr' | undefined {
  return value === '' ? undefined : directionOf(value);
}

/** One backend or user text as an isolated run (`<bdi>`) with the direction of its own script. */
export function Isolated({ text, className }: { text: string; className?: string }) {
  return (
    <bdi className={className} dir={directionOf(text)}>
      {text}
    </bdi>
  );
}
