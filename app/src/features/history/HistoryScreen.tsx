import { SPHelper } from '../../device/SPHelper';
import { businessCardActions } from '../../device/GeneralMethods';
import { useHistory } from '../../device/stored-lists';
import { useTranslate } from '../../i18n/AppLocalizations';
import { Dialogs } from '../../ui/Dialogs';
import { TrashIcon } from '../../ui/icons/screens';
import { StoredListPage } from '../../ui/StoredListPage';

/** The history tab: the businesses opened from cards, the last one first, with an action that clears them. */
export function HistoryScreen() {
  const t = useTranslate();
  const history = useHistory();

  const confirmClear = () => {
    Dialogs.showAlertDialog(t('clear_history_dialog_message'), t('clear_history'), {
      showDismissButton: true,
      okButtonText: t('clear_history_dialog_action_button'),
      dismissButtonText: t('clear_history_dialog_dismiss_button'),
      onOkPressed: (dialog) => {
        dialog.close();
        SPHelper.setHistoryData('[]');
      },
    });
  };

  return (
    <StoredListPage
      title={t('history_tab_title')}
      businesses={history}
      cardActions={businessCardActions}
      empty={{ message1: 'nothing_history_message1', message2: 'nothing_history_message2' }}
      action={
        <button type="button" className="stored-list-action" onClick={confirmClear}>
          <TrashIcon size={18} />
          {t('clear_history')}
        </button>
      }
    />
  );
}
