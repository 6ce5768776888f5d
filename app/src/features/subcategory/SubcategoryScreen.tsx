import type { Subcategory } from '@zivrano/contract';
import { SOS_CATEGORY_ID } from '@zivrano/contract/paths';
import { APIService } from '../../api/APIService';
import { useQuery, type Query } from '../../api/query-cache';
import { ServerHelper } from '../../api/ServerHelper';
import { useTranslate } from '../../i18n/AppLocalizations';
import { subcategoryTitle } from '../../ui/business-card/record-title';
import { useNavigator } from '../../ui/navigation';
import { isOnline, useOnline } from '../../ui/offline';
import { OfflineState } from '../../ui/OfflineState';
import { PageTitle } from '../../ui/PageTitle';
import { openScreen, registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { loadCategoryId } from './category-id';
import { SosCallButtons } from './SosCallButtons';
import './subcategory.css';

type Props = ScreenPropsMap['subcategory'];

/** The subcategories of a category; null when the request failed. */
function subcategoriesOf(id: number): Query<Subcategory[] | null> {
  return {
    key: ['subcategories', id],
    fetch: async () => {
      if (id === SOS_CATEGORY_ID) return APIService.getSosSubCategories();
      const list = await APIService.getBusinessesSubcategoryByCategoryId(id);
      // Offline, the failed query is shown as the offline state and tried again once the device is back online.
      if (list === null && !isOnline()) throw new Error('offline');
      return list;
    },
  };
}

/** The subcategories of one category (or the emergency services), each leading to its businesses. */
export function SubcategoryScreen({ category, categoryId }: Props) {
  const t = useTranslate();
  const { push } = useNavigator();
  const id = loadCategoryId(category, categoryId);
  // The emergency services are opened by their id alone (from the top bar's button): they are named all the same.
  const title =
    (category ? ServerHelper.getCategoryName(category) : null) ||
    (id === SOS_CATEGORY_ID ? t('emergency_services') : '');
  const { data, error } = useQuery(subcategoriesOf(id));
  const online = useOnline();

  let body;
  if (data === undefined && error === undefined) {
    body = <Spinner />;
  } else if (!data && !online) {
    // No list to show, and no connection: it loads again once the device is back online.
    body = <OfflineState />;
  } else if (!data) {
    body = <p className="subcategory-message">{t('server_error')}</p>;
  } else if (data.length === 0) {
    body = <p className="subcategory-message">{t('subcategory_no_data')}</p>;
  } else {
    body = (
      <ul className="subcategory-list">
        {data.map((record) => (
          <li key={record.id}>
            <button
              type="button"
              className="subcategory-card"
              onClick={() => push(openScreen('businessesList', { subcategory: record }))}
            >
              <span className="subcategory-card-title">{subcategoryTitle(record)}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="subcategory-screen">
      <ToolbarBack />
      <PageTitle title={title} />
      {id === SOS_CATEGORY_ID && <SosCallButtons />}
      <div className="subcategory-area">{body}</div>
    </div>
  );
}

// Runs on import, so the screen's name is registered once this module has been loaded.
registerScreen('subcategory', SubcategoryScreen);
