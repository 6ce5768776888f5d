import type { BusinessRecord } from '@zivrano/contract';
import { getFavorites, getHistory } from '../../device/stored-lists';
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { HttpError } from '../../platform/http';

// A business page that cannot reach the server shows the copy of the record that the device keeps in its history
// or favorites, marked as such, until the server's record comes (the failed request is asked again once the
// connection is back).

/** The stored copy of a business: from the history (the copy last opened) or else the favorites. */
export function savedBusinessCopy(id: number): BusinessRecord | null {
  return (getHistory().find((b) => b.id === id) ?? getFavorites().find((b) => b.id === id)) || null;
}

/** True when the request never got an answer (no network), as opposed to an answer refusing it. */
export function isConnectionFailure(error: unknown): boolean {
  return !(error instanceof HttpError && error.kind === 'badResponse');
}

/** The note above a page shown from the stored copy. */
export function SavedCopyNote() {
  return (
    <p role="status" className="biz-saved-copy">
      {translateOrEmpty('saved_copy_note')}
    </p>
  );
}
