import { useReducer } from 'react';
import { APIService } from '../../api/APIService';
import { useFavoriteDataProvider } from '../../device/FavoriteDataProvider';
import { BusinessCardRow } from '../../ui/business-card/BusinessCardRow';
import { setCurrentSubcategory } from '../../ui/business-card/current-subcategory';
import { businessesListTitle } from '../../ui/business-card/record-title';
import { ErrorIcon } from '../../ui/business-card/ErrorIcon';
import { isOnline } from '../../ui/offline';
import { useFuture } from '../../ui/business-card/use-future';
import { PageTitle } from '../../ui/PageTitle';
import { registerScreen, type ScreenPropsMap, type ScreenRecord } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { subcategoryIdOf } from './subcategory-id';
import './businesses.css';

type Props = ScreenPropsMap['businessesList'];

async function loadBusinesses(id: number): Promise<ScreenRecord[] | null> {
  const list: unknown = await APIService.getBusinessesBySubCategory(id);
  if (list !== null && list !== undefined && !Array.isArray(list))
    throw new Error('the answer is not a list');
  // Offline, a failed query is a failure to show as such (and to try again), not an empty list.
  if (list === null && !isOnline()) throw new Error('offline');
  return list as ScreenRecord[] | null;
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
  const { result } = useFuture<ScreenRecord[] | null>(
    () => (given ? Promise.resolve(given) : loadBusinesses(id)),
    given ? given : `${id}:${String(favoritesVersion)}:${refreshes}`,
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
      <div className="businesses-area">{body}</div>
    </div>
  );
}

registerScreen('businessesList', BusinessesListScreen);
