import type { BusinessRecord } from '@zivrano/contract';
import { useEffect, useState } from 'react';
import { APIService } from '../../api/APIService';
import { log } from '../../platform/log';

export const SUGGESTION_MIN_LENGTH = 2;
export const SUGGESTION_DELAY_MS = 150;
export const SUGGESTION_COUNT = 6;

export interface Suggestions {
  /** The text the shown suggestions answer; they are shown only while it is still the typed text. */
  text: string;
  businesses: BusinessRecord[];
}

/**
 * As-you-type suggestions: from the second character, once typing pauses, the first few businesses whose name
 * holds the text, around the chosen location. Each keystroke supersedes the request of the one before, so a slow
 * answer to an older text never replaces a newer one. A failed request shows no suggestions.
 */
export function useSuggestions(text: string, enabled: boolean): BusinessRecord[] {
  const [shown, setShown] = useState<Suggestions>({ text: '', businesses: [] });
  const wanted = enabled && Array.from(text.trim()).length >= SUGGESTION_MIN_LENGTH;

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const timer = setTimeout(() => {
      APIService.suggestBusinesses(text, SUGGESTION_COUNT).then(
        (answer) => {
          if (live) setShown({ text, businesses: answer });
        },
        (e: unknown) => {
          log('SearchScreen-> suggestions failed:', e);
          if (live) setShown({ text, businesses: [] });
        },
      );
    }, SUGGESTION_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, wanted]);

  return wanted && shown.text === text ? shown.businesses.slice(0, SUGGESTION_COUNT) : [];
}
