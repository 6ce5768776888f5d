/*
 * Shows the owner's answer under a review and lets the owner write, change or remove it. The
 * answer itself is not kept in state: it is read from the `review` prop, and a successful change
 * is written into the cached reviews of the business, from which the lists are drawn. Local state
 * covers only the open field, its text, the last message and whether a request is running. Sending
 * and removing share one runner for the dialog, the toast and refusals.
 */
import type { Reply, Review } from '@zivrano/contract';
import { MAX_REPLY_TEXT } from '@zivrano/contract/paths';
import { useId, useState } from 'react';
import { OwnersAPI, refusalOf } from '../../../api/owners';
import { updateQueryData } from '../../../api/query-cache';
import { useTranslate } from '../../../i18n/AppLocalizations';
import { log } from '../../../platform/log';
import { Dialogs } from '../../../ui/Dialogs';
import { directionOf, fieldDirection, Isolated } from '../../../ui/Isolated';
import { showOutcomeToast } from '../../../ui/toast';
import { reviewsQuery } from '../business-query';
import { reviewDate } from '../reviews-texts';
import { refusalText } from './form-parts';
import { useStanding } from './standing';

/**
 * Stands in for the reviewer's name while a sentence is translated. A control character does not
 * occur in ordinary text, so splitting on it finds exactly the name's place.
 */
const NAME_PLACE = '\u0001';

/** A sentence of the page's language with the reviewer's name in it as an isolated run of its own script. */
function WithName({ text, name }: { text: string; name: string }) {
  // A label such as "Answer to", the mark, then a colon splits into "Answer to " and ":", with the
  // name set between them. Without the mark in the text, `after` is empty and the name follows the
  // sentence.
  const [before, after = ''] = text.split(NAME_PLACE);
  return (
    <>
      {before}
      <Isolated text={name} />
      {after}
    </>
  );
}

/** Puts the answer (or its removal) into every list of the business's reviews shown. */
function showReply(businessId: number, reviewId: number, reply: Reply | null) {
  // Copies the page and the one matching review instead of changing them in place; the other
  // reviews keep their identity. A null reply is how a removal is shown.
  updateQueryData(reviewsQuery(businessId), (page) => ({
    ...page,
    results: page.results.map((r) => (r.id === reviewId ? { ...r, reply } : r)),
  }));
}

/**
 * Under a review: the business owner's answer, if any; for the owner, "Answer" (or edit and remove their
 * answer) with a field that keeps what was typed when sending fails.
 */
export function ReviewReply({ review, businessId }: { review: Review; businessId: number }) {
  const t = useTranslate();
  const { standing } = useStanding(businessId);
  // Turns a missing reply into null, so the checks below have one empty case.
  const reply = review.reply ?? null;
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const fieldId = useId();
  // `||` rather than `??`, so that an empty display name also gets the anonymous wording.
  const name = review.display_name || t('anonymous_reviewer');

  // A rejection from `work` skips the toast and becomes the message under the review. The
  // `finally` part frees the send button and closes the dialog in either case.
  async function run(work: () => Promise<void>, done: string) {
    setBusy(true);
    setMessage(null);
    const dialog = Dialogs.showLoadingDialog();
    try {
      await work();
      showOutcomeToast(done, true);
    } catch (e) {
      const refusal = refusalOf(e);
      log('ReviewReply-> refused:', refusal.message);
      setMessage(refusalText(refusal, { forbidden: 'reply_forbidden', notFound: 'reply_review_gone' }));
    } finally {
      dialog.close();
      setBusy(false);
    }
  }

  const send = () => {
    // An answer of spaces alone counts as empty and is stopped here, before any dialog or request.
    if (text.trim() === '') {
      setMessage(t('reply_required'));
      return;
    }
    void run(async () => {
      const answer = await OwnersAPI.reply(review.id, text.trim());
      // Reached only after the server took the answer. When the request fails, the field stays
      // open with its text, ready for another try.
      setEditing(false);
      showReply(businessId, review.id, answer);
    }, t('reply_sent'));
  };

  const remove = () =>
    Dialogs.showAlertDialog(t('reply_remove_confirm'), t('reply_remove'), {
      showDismissButton: true,
      okButtonText: t('reply_remove'),
      onOkPressed: (dialog) => {
        // Closed before `run` opens its loading dialog, so the two are not shown together.
        dialog.close();
        void run(async () => {
          await OwnersAPI.removeReply(review.id);
          // Runs after the server confirmed, so a refused removal leaves the answer visible.
          showReply(businessId, review.id, null);
        }, t('reply_removed'));
      },
    });

  // Must stay below the hooks, which React needs to run in the same order on each render. A reader
  // sees nothing under a review without an answer, while the owner still gets the button to write
  // one.
  if (!reply && !standing.isOwner) return null;
  return (
    <div className="owner-reply">
      {reply && !editing && (
        <div className="owner-reply__shown">
          <p className="owner-reply__head">
            <span className="owner-reply__title">{t('reply_heading')}</span>
            <time dateTime={reply.date}>{reviewDate(reply.date)}</time>
          </p>
          <p className="owner-reply__text" dir={directionOf(reply.text)}>
            {reply.text}
          </p>
        </div>
      )}
      {standing.isOwner && !editing && (
        <div className="owner-reply__actions">
          <button
            type="button"
            className="owner-link-button"
            aria-label={t(reply ? 'reply_edit_for' : 'reply_answer_for', { name })}
            onClick={() => {
              // Starts from the current answer, or from nothing. Cancelling only hides the field,
              // so this is also what discards text left over from an abandoned edit.
              setText(reply?.text ?? '');
              setMessage(null);
              setEditing(true);
            }}
          >
            {t(reply ? 'reply_edit' : 'reply_answer')}
          </button>
          {reply && (
            <button type="button" className="owner-link-button owner-link-button--danger" onClick={remove}>
              {t('reply_remove')}
            </button>
          )}
        </div>
      )}
      {editing && (
        <div className="owner-reply__form">
          <label className="owner-field__label" htmlFor={fieldId}>
            <WithName text={t('reply_label', { name: NAME_PLACE })} name={name} />
          </label>
          <textarea
            id={fieldId}
            className="owner-field__input"
            rows={4}
            maxLength={MAX_REPLY_TEXT}
            value={text}
            dir={fieldDirection(text)}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="owner-reply__actions">
            <button
              type="button"
              className="owner-button owner-button--primary"
              aria-disabled={busy}
              onClick={() => !busy && send()}
            >
              {t('reply_send')}
            </button>
            <button type="button" className="owner-button" onClick={() => setEditing(false)}>
              {t('cancel')}
            </button>
          </div>
        </div>
      )}
      {message && (
        <p className="owner-form__message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
