import type { ReactNode } from 'react';
import type { TranslationKey } from '../i18n/AppLocalizations';
import { BusinessCardGrid } from './business-card/BusinessCardGrid';
import { EmptyListState } from './EmptyListState';
import { PageTitle } from './PageTitle';
import { ToolbarBasic } from './Toolbars';
import type { ScreenRecord } from './screen-registry';
import './empty-state.css';

// The cards follow the stored favorites themselves, so a heart tapped on them needs no further refresh.
const noRefresh = () => {};

/**
 * A tab page of businesses kept on the device (favorites, history): the bar, the title (with an optional action
 * at its end) and the card grid, or the illustrated empty state when there are none.
 */
export function StoredListPage({
  title,
  businesses,
  empty,
  action,
}: {
  title: string;
  businesses: ScreenRecord[];
  empty: { message1: TranslationKey; message2: TranslationKey };
  action?: ReactNode;
}) {
  if (businesses.length === 0) return <EmptyListState {...empty} />;
  return (
    <div className="z-page stored-list-page">
      <ToolbarBasic />
      <div className="stored-list-title">
        <PageTitle title={title} />
        {action}
      </div>
      <div className="stored-list-area">
        <BusinessCardGrid businesses={businesses} onFavoriteChanged={noRefresh} />
      </div>
    </div>
  );
}
