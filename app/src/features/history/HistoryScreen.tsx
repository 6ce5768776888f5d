import { useTranslate } from '../../i18n/AppLocalizations';
import { PageTitle } from '../../ui/PageTitle';
import { ToolbarBasic } from '../../ui/ToolbarBasic';

/** The history tab's first screen: its bar and title. */
export function HistoryScreen() {
  const t = useTranslate();
  return (
    <div className="z-page">
      <ToolbarBasic />
      <PageTitle title={t('history_tab_title')} />
    </div>
  );
}
