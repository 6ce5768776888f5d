import { useTranslate } from '../../i18n/AppLocalizations';
import { PageTitle } from '../../ui/PageTitle';
import { ToolbarBasic } from '../../ui/ToolbarBasic';

/** The favorites tab's first screen: its bar and title. */
export function FavoriteScreen() {
  const t = useTranslate();
  return (
    <div className="z-page">
      <ToolbarBasic />
      <PageTitle title={t('favorite')} />
    </div>
  );
}
