/*
 * Lays out a full page for a list without entries: the basic toolbar, a picture and three lines of
 * text. The first line is fixed and the caller chooses the other two. The picture has an empty
 * alt, so screen readers skip it and read only the texts.
 */
import { useTranslate, type TranslationKey } from '../i18n/AppLocalizations';
import { ToolbarBasic } from './Toolbars';
import './empty-state.css';

/** An illustrated "nothing here yet" page under the basic bar, with two messages below the "hmm". */
export function EmptyListState({
  message1,
  message2,
}: {
  /**
   * Both are translation keys, looked up while rendering, not finished texts.
   */
  message1: TranslationKey;
  message2: TranslationKey;
}) {
  const t = useTranslate();
  return (
    <div className="z-page empty-state-page">
      <ToolbarBasic />
      <div className="empty-state-area">
        <div className="empty-state-block">
          <img src="/assets/images/favorites_pic.svg" alt="" width={220} height={180} />
          <div className="empty-state-texts">
            <p className="empty-state-hmm">{t('hmm')}</p>
            <p className="empty-state-message1">{t(message1)}</p>
            <p className="empty-state-message2">{t(message2)}</p>
          </div>
        </div>
      </div>
    </div>
  );
}
