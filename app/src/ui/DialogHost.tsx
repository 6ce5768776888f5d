/*
 * Draws whatever dialogs the store holds, in the store's order, and sends the user's closing
 * actions back to it. The host subscribes to the store; each entry becomes a ModalDialog that
 * closes through the entry's handle, and the changed snapshot then unmounts it. The store alone
 * decides what is open, so the browser's own closing is prevented or undone where the two would
 * disagree.
 */
import { useEffect, useId, useSyncExternalStore, type SyntheticEvent } from 'react';
import { useTranslate } from '../i18n/AppLocalizations';
import { dialogStore, installDialogBackHandler, type DialogEntry } from './dialog-store';
import { CircularProgress, Spinner } from './Progress';
import { useModalDialog } from './use-modal-dialog';

/** Renders the open dialogs as native modal dialogs (top layer, focus kept inside, the page behind inert). */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogStore.subscribe, dialogStore.getSnapshot);
  // The empty dependency list installs the back handler once per mount, and the value it returns
  // becomes the effect's cleanup.
  useEffect(() => installDialogBackHandler(), []);
  return (
    <>
      {entries.map((entry) => (
        <ModalDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function ModalDialog({ entry }: { entry: DialogEntry }) {
  const ref = useModalDialog();
  const t = useTranslate();
  // Generated ids keep the label references of stacked dialogs from clashing.
  const titleId = useId();
  const messageId = useId();

  // Escape: an alert closes like the back button; a loading dialog or spinner stays.
  const onCancel = (e: SyntheticEvent) => {
    // Stops the browser from closing the element itself, for alerts as well, so that closing goes
    // through the handle and the store stays in step.
    e.preventDefault();
    if (entry.kind === 'alert') entry.handle.close();
  };

  // Some browsers close a dialog on a repeated Escape even when the cancel is refused: keep blocking dialogs open.
  const onClose = () => {
    // An entry already gone from the store was closed on purpose; without this check a loading
    // dialog being closed would be shown again.
    if (!dialogStore.isOpen(entry.id)) return;
    if (entry.kind === 'alert') entry.handle.close();
    else ref.current?.showModal();
  };

  if (entry.kind === 'alert') {
    return (
      <dialog
        ref={ref}
        className="z-dialog z-alert"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        onCancel={onCancel}
        onClose={onClose}
      >
        <h2 id={titleId} className="z-alert-title">
          {entry.title}
        </h2>
        <p id={messageId} className="z-alert-message">
          {entry.message}
        </p>
        <div className="z-alert-actions">
          {entry.showDismissButton && (
            <button type="button" className="z-text-button" onClick={() => entry.handle.close()}>
              {entry.dismissButtonText}
            </button>
          )}
          <button
            type="button"
            className="z-text-button"
            autoFocus
            onClick={() => (entry.onOkPressed ? entry.onOkPressed(entry.handle) : entry.handle.close())}
          >
            {entry.okButtonText}
          </button>
        </div>
      </dialog>
    );
  }

  // The visible text doubles as the accessible name through titleId.
  if (entry.kind === 'loading') {
    return (
      <dialog
        ref={ref}
        className="z-dialog z-dialog-transparent"
        aria-labelledby={titleId}
        aria-busy="true"
        onCancel={onCancel}
        onClose={onClose}
      >
        <div className="z-loading-dialog">
          <CircularProgress size={40} />
          <p id={titleId}>{t('please_wait')}</p>
        </div>
      </dialog>
    );
  }

  // The spinner has no visible text, so its accessible name comes from aria-label.
  return (
    <dialog
      ref={ref}
      className="z-dialog z-dialog-transparent"
      aria-label={t('please_wait')}
      aria-busy="true"
      onCancel={onCancel}
      onClose={onClose}
    >
      <Spinner />
    </dialog>
  );
}
