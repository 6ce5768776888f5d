import { useTranslate } from '../../i18n/AppLocalizations';
import { PageTitle } from '../../ui/PageTitle';
import { ToolbarBasic } from '../../ui/ToolbarBasic';

/** The search tab's first screen: its bar and title. */
export function SearchScreen() {
  const t = useTranslate();
  return (
    <div className="z-page">
      <ToolbarBasic />
      <PageTitle title={t('search')} />
    </div>
  );
}
