/*
 * Looks up addresses for the typed text after a short pause and gives the opener one answer. Each
 * change of text cancels the waiting timer and marks a running request as stale, so only the
 * request for the latest text may set the list. Both ways out, choosing and closing, go through
 * the same function, which calls back and then pops the page.
 */
import { useEffect, useRef, useState } from 'react';
import { CloseIcon } from '../../ui/icons/screens';
import { useTranslate } from '../../i18n/AppLocalizations';
import { ServerHelper } from '../../api/ServerHelper';
import { getSelectedLatitude, getSelectedLongitude } from '../../device/location';
import { isHebrewSelected } from '../../i18n/language';
import { places, type PlaceLocation, type PlaceSuggestion } from '../../platform/places';
import { useNavigator } from '../../ui/navigation';
import { log } from '../../platform/log';

/** The chosen location (a picked place or the device position read before), when there is one. */
function chosenPoint(): PlaceLocation | null {
  const p = ServerHelper.getPosition(getSelectedLatitude(), getSelectedLongitude());
  return p ? { latitude: p.lat, longitude: p.lng } : null;
}

/**
 * The full-screen address search over the page: suggestions for what is typed (Israel only, in the app's
 * language, nearest to the chosen location first). Choosing one closes the page and hands the suggestion over;
 * closing it hands nothing.
 */
export function PlaceSearchPage({ onChosen }: { onChosen: (s: PlaceSuggestion | null) => void }) {
  const t = useTranslate();
  const nav = useNavigator();
  const [text, setText] = useState('');
  // Null means there is no answer to show, while an empty array means a request found nothing or
  // failed; only the latter brings up the "empty" message.
  const [found, setFound] = useState<PlaceSuggestion[] | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // A ref changes at once, so a second tap before the page is gone cannot answer twice or pop
  // another page.
  const done = useRef(false);

  useEffect(() => input.current?.focus(), []);
  useEffect(() => {
    // Blank text clears the list without a request. No cleanup is needed here, as the one for the
    // previous text has already run.
    if (text.trim() === '') return setFound(null);
    let live = true;
    // Letters typed less than 200 ms apart lead to one request: typing "tel" quickly asks for
    // "tel" only, not for "t" and "te".
    const timer = setTimeout(() => {
      places()
        .autocomplete(text, { language: isHebrewSelected() ? 'he' : 'en', near: chosenPoint() })
        .then(
          (list) => live && setFound(list),
          (e: unknown) => {
            // A stale failure is still logged but does not touch the list.
            log('PlaceSearchPage-> autocomplete failed:', e);
            if (live) setFound([]);
          },
        );
    }, 200);
    return () => {
      // Both steps are needed: clearing the timer stops a request not yet sent, and the flag
      // discards the answer to one already on its way.
      live = false;
      clearTimeout(timer);
    };
  }, [text]);
  const finish = (s: PlaceSuggestion | null) => {
    if (done.current) return;
    done.current = true;
    // The callback runs while this page is still on the stack, so an opener that wants the focus
    // back has to wait for the pop.
    onChosen(s);
    nav.popRoot();
  };

  return (
    <div className="z-page z-place-page" role="dialog" aria-modal="true" aria-label={t('business_address')}>
      <div className="z-place-bar">
        <button
          type="button"
          className="z-icon-button"
          aria-label={t('place_search_close')}
          onClick={() => finish(null)}
        >
          <CloseIcon size={24} />
        </button>
        <input
          ref={input}
          className="z-place-input"
          type="search"
          dir="auto"
          placeholder={t('place_search_hint')}
          aria-label={t('place_search_hint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <ul className="z-place-list" aria-label={t('business_address')}>
        {found?.map((s) => (
          <li key={s.placeId}>
            <button type="button" className="z-place-item" dir="auto" onClick={() => finish(s)}>
              {s.description}
            </button>
          </li>
        ))}
      </ul>
      {found?.length === 0 && <p className="z-place-empty">{t('place_search_empty')}</p>}
    </div>
  );
}
