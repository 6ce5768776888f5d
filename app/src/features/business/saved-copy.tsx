import type { BusinessRecord } from '@zivrano/contract';
import { useEffect } from 'react';
import { getFavorites, getHistory } from '../../device/stored-lists';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { HttpError } from '../../platform/http';
import { onRetryRequested } from '../../ui/offline';

// A business page that cannot reach the server shows the copy of the record that the device keeps in its history
// or favorites, marked as such, and replaces it with the server's record once the connection is back.

/** The stored copy of a business: from the history (the copy last opened) or else the favorites. */
export function savedBusinessCopy(id: number): BusinessRecord | null {
  return (getHistory().find((b) => b.id === id) ?? getFavorites().find((b) => b.id === id)) || null;
}

/** True when the request never got an answer (no network), as opposed to an answer refusing it. */
export function isConnectionFailure(error: unknown): boolean {
  return !(error instanceof HttpError && error.kind === 'badResponse');
}

/** While `active`, runs `refresh` each time the connection comes back (or the user asks to try again). */
export function useRefreshWhenOnline(active: boolean, refresh: () => void): void {
  useEffect(() => {
    if (!active) return;
    return onRetryRequested(refresh);
  }, [active, refresh]);
}

/** The note above a page shown from the stored copy. */
export function SavedCopyNote() {
  return (
    <p role="status" className="biz-saved-copy">
      {AppLocalizations.isHebrew() ? 'לא מקוון — עותק שמור' : 'offline — saved copy'}
    </p>
  );
}
