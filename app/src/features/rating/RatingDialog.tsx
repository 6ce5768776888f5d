import { useTranslate } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { useModalDialog } from '../../ui/use-modal-dialog';
import { openScreen } from '../../ui/screen-registry';
import './rating.css';

/** The prompt for a guest (or nobody signed in) who tries to rate: sign in, or not now. A tap outside does nothing. */
function GuestRatingPrompt() {
  const t = useTranslate();
  const nav = useNavigator();
  const ref = useModalDialog();

  return (
    <dialog
      ref={ref}
      className="rating-prompt"
      aria-labelledby="rating-prompt-title"
      aria-describedby="rating-prompt-message"
      onCancel={(e) => {
        // Escape answers like "not now"; the navigator closes the prompt so its stack stays in step.
        e.preventDefault();
        nav.pop();
      }}
    >
      <h2 id="rating-prompt-title" className="rating-prompt__title">
        {t('joining')}
      </h2>
      <p id="rating-prompt-message" className="rating-prompt__message">
        {t('rate_as_anonymous_dialog_message')}
      </p>
      <div className="rating-prompt__actions">
        <button
          type="button"
          className="rating-prompt__action"
          onClick={() => {
            nav.pop();
            nav.pushRoot(openScreen('login', {}));
          }}
        >
          {t('rate_as_anonymous_dialog_action_button')}
        </button>
        <button type="button" className="rating-prompt__dismiss" onClick={() => nav.pop()}>
          {t('rate_as_anonymous_dialog_dismiss_button')}
        </button>
      </div>
    </dialog>
  );
}

export const RatingDialog = {
  /** The guest prompt, shown by the business page on the root stack. */
  getRatingDialog: GuestRatingPrompt,
};
