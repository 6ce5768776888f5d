import type { BusinessRecord } from '@zivrano/contract';
import type { ReactNode } from 'react';
import type { TranslationKey } from '../i18n/AppLocalizations';
import { BusinessCardGrid } from './business-card/BusinessCardGrid';
import type { CardActions } from './business-card/BusinessCardRow';
import { EmptyListState } from './EmptyListState';
import { PageTitle } from './PageTitle';
import { ToolbarBasic } from './Toolbars';
import './empty-state.css';

/**
 * A tab page of businesses kept on the device (favorites, history): the bar, the title (with an optional action
 * at its end) and the card grid, or the illustrated empty state when there are none.
 */
export function StoredListPage({
  title,
  businesses,
  cardActions,
  empty,
  action,
}: {
  title: string;
  businesses: BusinessRecord[];
  cardActions: CardActions;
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
        <BusinessCardGrid businesses={businesses} actions={cardActions} />
      </div>
    </div>
  );
}
