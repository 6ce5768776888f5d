import type { BusinessRecord } from '@zivrano/contract';
import { useEffect, useState } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery } from '../../api/query-cache';
import { useLocationProvider } from '../../device/LocationProvider';

export const SUGGESTION_MIN_LENGTH = 2;
export const SUGGESTION_DELAY_MS = 150;
export const SUGGESTION_COUNT = 6;

/**
 * As-you-type suggestions: from the second character, once typing pauses, the first few businesses whose name
 * holds the text, around the chosen location. Suggestions are shown only while they answer the typed text, so a
 * slow answer to an older text never shows under a newer one. A failed request shows no suggestions.
 */
export function useSuggestions(text: string, enabled: boolean): BusinessRecord[] {
  const { locationName } = useLocationProvider();
  const wanted = enabled && Array.from(text.trim()).length >= SUGGESTION_MIN_LENGTH;
  // The text typing paused on.
  const [paused, setPaused] = useState<string | null>(null);
  useEffect(() => {
    if (!wanted) return;
    const timer = setTimeout(() => setPaused(text), SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, wanted]);
  const asked = wanted && paused === text;
  const { data } = useQuery(
    asked
      ? {
          key: ['suggestions', text, locationName ?? ''],
          fetch: () => APIService.suggestBusinesses(text, SUGGESTION_COUNT),
        }
      : null,
  );
  return asked && data ? data.slice(0, SUGGESTION_COUNT) : [];
}
