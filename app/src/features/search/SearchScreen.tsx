/*
 * Runs the business search form and hands its outcome to other screens. Typing or focusing the
 * field turns suggestions on, and useSuggestions answers with kinds and businesses for the current
 * text; choosing one pushes its screen. Submitting turns suggestions off, blocks the page while
 * the request runs, then pushes a results list, or stays here with a toast when nothing matched or
 * the request failed. The text, the chosen distance and the loading flag are the state these paths
 * share, and the distance applies to the submitted search but not to the suggestions.
 */
import type { BusinessRecord, Subcategory } from '@zivrano/contract';
import { useId, useRef, useState, type FormEvent, type PointerEvent } from 'react';
import { APIService, UNLIMITED_SEARCH_DISTANCE } from '../../api/APIService';
import { ServerHelper } from '../../api/ServerHelper';
import { useLocationProvider } from '../../device/LocationProvider';
import { useTranslate } from '../../i18n/AppLocalizations';
import { CommonFunction } from '../../ui/CommonFunction';
import { useNavigator } from '../../ui/navigation';
import { Spinner } from '../../ui/Progress';
import { openScreen } from '../../ui/screen-registry';
import { showToast } from '../../ui/toast';
import { ToolbarBasic } from '../../ui/Toolbars';
import { SearchIcon } from '../../ui/icons/frame';
import { CrosshairIcon, MapPinIcon } from '../../ui/icons/screens';
import { subcategoryTitle } from '../../ui/business-card/record-title';
import { useSuggestions } from './use-suggestions';
import './search.css';
import { fieldDirection, Isolated } from '../../ui/Isolated';
import { log } from '../../platform/log';

/** The distance chips in reading order; the last one stands for no limit. */
export const DISTANCE_CHIPS = [5, 10, 15, UNLIMITED_SEARCH_DISTANCE] as const;

/**
 * Sets the "nothing found" toast apart from the failure toast, which keeps the default background.
 */
const NO_RESULT_TOAST_BACKGROUND = '#616161';

/**
 * The search tab: a business name, the location searches are made around, a distance limit. Submitting the field
 * searches and opens the results as a businesses list; while typing, the kinds of business the text names and the
 * first matches are offered below it.
 */
export function SearchScreen() {
  const t = useTranslate();
  const { push } = useNavigator();
  // A null name means no place was chosen, and the location button then shows its "current
  // location" text instead.
  const { locationName } = useLocationProvider();
  const [text, setText] = useState('');
  // Starts without a limit, so the last chip is the one shown as pressed at first.
  const [distance, setDistance] = useState<number>(UNLIMITED_SEARCH_DISTANCE);
  const [loading, setLoading] = useState(false);
  // Kept apart from the text so that suggestions can close while the text stays. Focus and typing
  // set it; submitting, tapping outside and opening a suggestion clear it.
  const [suggesting, setSuggesting] = useState(false);
  const fieldRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const suggestionsId = useId();
  // A disabled hook returns two empty lists at once, so the panel disappears as soon as a search
  // starts instead of lingering beside the spinner.
  const suggestions = useSuggestions(text, suggesting && !loading);

  const search = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A second submit during a running request is dropped, so one search cannot push two result
    // screens.
    if (loading) return;
    // Takes what the field holds at the moment of submitting, with the state as fallback when the
    // input is not mounted. The constant then serves the request, the results list and the toast,
    // so all three name the same text.
    const submitted = inputRef.current?.value ?? text;
    setSuggesting(false);
    // Gives up focus so the on-screen keyboard closes; focusing the field again is also what
    // brings suggestions back.
    inputRef.current?.blur();
    setLoading(true);
    // Declared outside the try so that only the request is guarded: an error while opening the
    // results is not reported as a failed search.
    let list: BusinessRecord[];
    try {
      list = await APIService.searchBusinesses(submitted, distance);
    } catch (e) {
      log('SearchScreen-> search failed:', e);
      // This branch returns early, so it has to lift the loading state itself, or the form would
      // stay inert.
      setLoading(false);
      showToast(t('search_failed'));
      return;
    }
    // Cleared before the results are pushed, so this screen is not left blocked underneath them.
    setLoading(false);
    if (list.length > 0) {
      // The list just fetched goes along, so the results screen is given its businesses together
      // with the search that found them.
      push(
        openScreen('businessesList', {
          // The distance too, so that the list's "open now" chip can ask the same search again.
          subcategory: { search_text: submitted, max_distance: distance },
          businesses: list,
        }),
      );
    } else {
      showToast(
        <>
          {t('no_result_found_for')}
          <Isolated text={submitted} />
        </>,
        { background: NO_RESULT_TOAST_BACKGROUND },
      );
    }
  };

  // A tap outside the field (and its suggestions) takes the focus away, which closes the keyboard.
  const blurOutside = (event: PointerEvent) => {
    // The suggestions panel sits inside this element, so pressing a suggestion counts as inside.
    // Otherwise the pointer-down would remove the panel before the click reached its button.
    if (fieldRef.current && !fieldRef.current.contains(event.target as Node)) {
      inputRef.current?.blur();
      // Needed besides the blur, because losing focus does not clear the flag by itself.
      setSuggesting(false);
    }
  };

  // Passes only the id, so the business screen does not receive the suggestion's record.
  const openSuggestion = (business: BusinessRecord) => {
    setSuggesting(false);
    push(openScreen('business', { businessId: business.id }));
  };

  // A kind opens its businesses, nearest first, as the subcategory screen's rows do.
  const openKind = (kind: Subcategory) => {
    // Closed before the push, so the panel is not still open when the person comes back to this
    // screen.
    setSuggesting(false);
    push(openScreen('businessesList', { subcategory: kind }));
  };

  const { kinds, businesses } = suggestions;
  // Either list is enough to open the panel: 2 kinds and 0 businesses give 2, so it shows with the
  // kinds alone. The same flag drives aria-expanded and aria-controls.
  const showSuggestions = kinds.length + businesses.length > 0;
  return (
    <div className="z-page search-screen" onPointerDown={blurOutside}>
      <ToolbarBasic />
      <div className="search-body" inert={loading} aria-busy={loading}>
        <form role="search" className="search-form" onSubmit={(e) => void search(e)}>
          <div className="search-field" ref={fieldRef}>
            <SearchIcon className="search-field-icon" size={22} />
            <input
              ref={inputRef}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              className="search-input"
              placeholder={t('find_heading')}
              aria-label={t('find_heading')}
              aria-controls={showSuggestions ? suggestionsId : undefined}
              aria-expanded={showSuggestions}
              aria-autocomplete="list"
              role="combobox"
              value={text}
              dir={fieldDirection(text)}
              onChange={(e) => {
                // Typing also turns suggestions back on, which matters after a submit or an
                // outside tap turned them off while the text stayed.
                setText(e.target.value);
                setSuggesting(true);
              }}
              onFocus={() => setSuggesting(true)}
            />
            {showSuggestions && (
              <div id={suggestionsId} className="search-suggestions">
                {kinds.length > 0 && (
                  <ul aria-label={t('business_subcategory')}>
                    {kinds.map((kind) => (
                      <li key={kind.id}>
                        <button
                          type="button"
                          className="search-suggestion-kind"
                          onClick={() => openKind(kind)}
                        >
                          <SearchIcon className="search-suggestion-icon" size={18} />
                          <span className="search-suggestion-name">{subcategoryTitle(kind)}</span>
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
                {businesses.length > 0 && (
                  <ul aria-label={t('search_suggestions')}>
                    {businesses.map((business) => (
                      <li key={business.id}>
                        <button type="button" onClick={() => openSuggestion(business)}>
                          <span className="search-suggestion-name">
                            <Isolated
                              text={
                                CommonFunction.convertToHebrew(ServerHelper.getBusinessName(business)) ?? ''
                              }
                            />
                          </span>
                          <span className="search-suggestion-distance">
                            {ServerHelper.getDistance(business, t)}
                          </span>
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}
          </div>
        </form>
        <button
          type="button"
          className="search-location"
          onClick={() => push(openScreen('chooseLocation', {}))}
        >
          <MapPinIcon size={22} />
          <span className="search-location-name">
            {locationName === null ? (
              t('search_screen_current_location_button_title')
            ) : (
              <Isolated text={locationName} />
            )}
          </span>
          <CrosshairIcon size={22} />
        </button>
        <div className="search-chips" role="group" aria-label={t('km')}>
          {DISTANCE_CHIPS.map((km) => (
            <button
              key={km}
              type="button"
              className="search-chip"
              aria-pressed={km === distance}
              onClick={() => setDistance(km)}
            >
              {`${km}+ ${t('km')}`}
            </button>
          ))}
        </div>
      </div>
      {loading && (
        <div className="search-spinner">
          <Spinner />
        </div>
      )}
    </div>
  );
}
