import type { Subcategory } from '@zivrano/contract';
import { SOS_CATEGORY_ID } from '@zivrano/contract/paths';
import { APIService } from '../../api/APIService';
import { useQuery, type Query } from '../../api/query-cache';
import { useTranslate } from '../../i18n/AppLocalizations';
import { Spinner } from '../../ui/Progress';
import { registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { BusinessesListScreen } from './BusinessesListScreen';

/** The subcategories of one category, as its screen lists them; null when the request failed. */
function subcategoriesOf(categoryId: number): Query<Subcategory[] | null> {
  return {
    key: ['subcategories-of-address', categoryId],
    fetch: () =>
      categoryId === SOS_CATEGORY_ID
        ? APIService.getSosSubCategories()
        : APIService.getBusinessesSubcategoryByCategoryId(categoryId),
  };
}

/**
 * A subcategory's businesses opened from an address (a reload, the forward button), which holds the ids only:
 * the subcategory is looked up among its category's, then its list is shown as when it was tapped.
 */
export function BusinessesListAt({ categoryId, subcategoryId }: ScreenPropsMap['businessesListAt']) {
  const t = useTranslate();
  const { data, error } = useQuery(subcategoriesOf(categoryId));
  const subcategory = data?.find((s) => s.id === subcategoryId);
  if (subcategory) return <BusinessesListScreen subcategory={subcategory} />;
  const waiting = data === undefined && error === undefined;
  return (
    <div className="businesses-screen">
      <ToolbarBack />
      {waiting ? <Spinner /> : <p className="businesses-empty">{t('no_data')}</p>}
    </div>
  );
}

registerScreen('businessesListAt', BusinessesListAt);
