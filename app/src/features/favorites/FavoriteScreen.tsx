import { useMemo } from 'react';
import { businessCardActions } from '../../device/GeneralMethods';
import { useFavorites } from '../../device/stored-lists';
import { useTranslate } from '../../i18n/AppLocalizations';
import { StoredListPage } from '../../ui/StoredListPage';

/** The favorites tab: the stored favorites, the one marked last first, or an illustrated empty state. */
export function FavoriteScreen() {
  const t = useTranslate();
  const stored = useFavorites();
  const favorites = useMemo(() => [...stored].reverse(), [stored]);
  return (
    <StoredListPage
      title={t('favorite')}
      businesses={favorites}
      cardActions={businessCardActions}
      empty={{ message1: 'nothing_favorite_message1', message2: 'nothing_favorite_message2' }}
    />
  );
}
