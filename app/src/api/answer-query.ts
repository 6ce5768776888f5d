import { isHebrewSelected } from '../i18n/language';

/**
 * The query parameters every business read carries: the language of the answer's texts (its readable hours)
 * and this device's time, so the open state is the one of the moment on the user's screen.
 */
export function answerQuery(now: Date = new Date()): string {
  return `lang=${isHebrewSelected() ? 'he' : 'en'}&at=${encodeURIComponent(now.toISOString())}`;
}
