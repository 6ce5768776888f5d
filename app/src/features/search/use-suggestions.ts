import type { BusinessRecord, Subcategory } from '@zivrano/contract';
import { useEffect, useState } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery } from '../../api/query-cache';
import { useLocationProvider } from '../../device/LocationProvider';

export const SUGGESTION_MIN_LENGTH = 2;
export const SUGGESTION_DELAY_MS = 150;
export const SUGGESTION_COUNT = 6;
export const KIND_SUGGESTION_COUNT = 3;

export interface Suggestions {
  /** The kinds of business the text names (each opens its list). */
  kinds: Subcategory[];
  businesses: BusinessRecord[];
}

/**
 * As-you-type suggestions: from the second character, once typing pauses, the kinds of business the text names
 * and the first few businesses it finds (matched as a search matches them), around the chosen location.
 * Suggestions are shown only while they answer the typed text, so a slow answer to an older text never shows
 * under a newer one. A failed request shows none of its suggestions.
 */
export function useSuggestions(text: string, enabled: boolean): Suggestions {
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
  const businesses = useQuery(
    asked
      ? {
          key: ['suggestions', text, locationName ?? ''],
          fetch: () => APIService.suggestBusinesses(text, SUGGESTION_COUNT),
        }
      : null,
  ).data;
  const kinds = useQuery(
    asked ? { key: ['kind-suggestions', text], fetch: () => APIService.suggestKinds(text) } : null,
  ).data;
  return {
    kinds: asked && kinds ? kinds.slice(0, KIND_SUGGESTION_COUNT) : [],
    businesses: asked && businesses ? businesses.slice(0, SUGGESTION_COUNT) : [],
  };
}
