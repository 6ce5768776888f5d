import { useReducer, useState } from 'react';
import { APIService, UNLIMITED_SEARCH_DISTANCE } from '../../api/APIService';
import { useFavoriteDataProvider } from '../../device/FavoriteDataProvider';
import { BusinessCardRow } from '../../ui/business-card/BusinessCardRow';
import { setCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { businessesListTitle } from '../../ui/business-card/record-title';
import { ErrorIcon } from '../../ui/business-card/ErrorIcon';
import { useFuture } from '../../ui/business-card/use-future';
import { PageTitle } from '../../ui/PageTitle';
import { registerScreen, type ScreenPropsMap, type ScreenRecord } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { OpenNowChip } from './OpenNowChip';
import { subcategoryIdOf } from './subcategory-id';
import './businesses.css';

type Props = ScreenPropsMap['businessesList'];

async function loadBusinesses(id: number, openNow: boolean): Promise<ScreenRecord[] | null> {
  const list: unknown = await APIService.getBusinessesBySubCategory(id, openNow);
  if (list !== null && list !== undefined && !Array.isArray(list))
    throw new Error('the answer is not a list');
  return list as ScreenRecord[] | null;
}

/** A search's results again, of the businesses open now only (the search record holds its text and distance). */
async function searchOpenNow(search: ScreenRecord): Promise<ScreenRecord[] | null> {
  const text = typeof search['search_text'] === 'string' ? search['search_text'] : '';
  const km = typeof search['max_distance'] === 'number' ? search['max_distance'] : UNLIMITED_SEARCH_DISTANCE;
  const list: unknown = await APIService.searchBusinesses(text, km, true);
  if (!Array.isArray(list)) throw new Error('the answer is not a list');
  return list as ScreenRecord[];
}

/**
 * A two-column grid of business cards: a subcategory's businesses near the chosen location, or search results
 * handed over by the caller (then nothing is requested).
 */
export function BusinessesListScreen({ subcategory, businesses }: Props) {
  // Every favorites change re-renders the screen; a subcategory's list is then requested again.
  const favoritesVersion = useFavoriteDataProvider();
  const [refreshes, refresh] = useReducer((n: number) => n + 1, 0);
  setCurrentSubcategory(subcategory);
  const title = businessesListTitle(subcategory);
  const id = subcategoryIdOf(subcategory);
  const given = businesses ?? null;
  // The "open now" chip asks the server again, for a subcategory and for a search alike.
  const [openNow, setOpenNow] = useState(false);
  const { result } = useFuture<ScreenRecord[] | null>(
    () =>
      given
        ? openNow
          ? searchOpenNow(subcategory ?? {})
          : Promise.resolve(given)
        : loadBusinesses(id, openNow),
    given && !openNow ? given : `${id}:${String(favoritesVersion)}:${refreshes}:${openNow}`,
  );

  let body;
  if (!result) {
    body = <Spinner />;
  } else if (!result.ok) {
    body = <ErrorIcon className="businesses-error" />;
  } else if (!result.data || result.data.length === 0) {
    body = <p className="businesses-empty">No data</p>;
  } else {
    body = (
      <ul className="businesses-grid">
        {result.data.map((record, i) => (
          <li key={`${String(record['id'] ?? 'x')}-${i}`}>
            <BusinessCardRow business={record} onFavoriteChanged={refresh} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="businesses-screen">
      <ToolbarBack />
      <PageTitle title={title} />
      <OpenNowChip pressed={openNow} onToggle={() => setOpenNow((v) => !v)} />
      <div className="businesses-area">{body}</div>
    </div>
  );
}

registerScreen('businessesList', BusinessesListScreen);
