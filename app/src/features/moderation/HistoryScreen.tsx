/*
 * Lists the recorded changes of one business and lets a moderator revert them. The screen loads
 * the history through the query cache and renders a row per entry; a row owns its busy flag, while
 * the screen owns the request, the toasts and the reload. After a successful revert the list is
 * fetched again, so the rows show what the server now holds. A refusal is translated into a reason
 * the moderator can act on, chosen by the kind of refusal and the wording of its message.
 */
import type { HistoryEntry, HistoryPage } from '@zivrano/contract';
import { useState } from 'react';
import { OwnerModerationAPI, refusalOf } from '../../api/owners';
import { useQuery } from '../../api/query-cache';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { log } from '../../platform/log';
import { Isolated } from '../../ui/Isolated';
import { PageTitle } from '../../ui/PageTitle';
import { ErrorMessage, Loader } from '../../ui/Progress';
import { showOutcomeToast } from '../../ui/toast';
import { ToolbarBack } from '../../ui/Toolbars';
import { dateTimeText, fieldLabel, valueText } from './owner-labels';
import './owner-queues.css';

/**
 * The Record type covers the whole source union, so a source added to the contract fails to
 * compile here until it has a label.
 */
const SOURCES: Record<HistoryEntry['source'], TranslationKey> = {
  owner: 'history_by_owner',
  suggestion: 'history_by_suggestion',
  revert: 'history_by_revert',
};

// Why a revert was refused (409): the field changed since, the change is of a photo, or the business is out of
// the directory.
const REVERT_CONFLICT: [RegExp, TranslationKey][] = [
  [/photo/i, 'history_revert_photo'],
  [/directory/i, 'history_revert_gone'],
];

/**
 * Shows one entry with its old and new value. The revert button is left out for entries already
 * reverted and for photos.
 */
function Change({ entry, onRevert }: { entry: HistoryEntry; onRevert: () => Promise<void> }) {
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  // A photo is not put back (a removed one's file is gone): it is removed or added again instead.
  const revertable = !entry.reverted && entry.field !== 'photo';

  return (
    <li className="mod-history__item">
      <p className="mod-history__head">
        <strong>{fieldLabel(entry.field)}</strong>
        <span>{dateTimeText(entry.date)}</span>
      </p>
      <dl className="mod-owner__change">
        <dt>{t('history_old')}</dt>
        <dd>
          <bdi>{valueText(entry.old)}</bdi>
        </dd>
        <dt>{t('history_new')}</dt>
        <dd>
          <bdi>{valueText(entry.new)}</bdi>
        </dd>
      </dl>
      <p className="z-mod-meta">
        {t(SOURCES[entry.source])}
        {entry.by.email ? (
          <>
            {' · '}
            <bdi dir="ltr">{entry.by.email}</bdi>
          </>
        ) : null}
        {entry.reverted && ` · ${t('history_reverted')}`}
      </p>
      {revertable && (
        <button
          type="button"
          className="mod-owner__history"
          disabled={busy}
          onClick={() => {
            // Disabled before the request starts, so a second click cannot send the same revert
            // again. The promise settles after the reload too, which keeps the button off until
            // the list has been refreshed or that refresh has failed.
            setBusy(true);
            void onRevert().finally(() => setBusy(false));
          }}
        >
          {t('history_revert')}
        </button>
      )}
    </li>
  );
}

/** Every change of one business, newest first: who made it, when, the field's old and new value; and reverts. */
export function HistoryScreen({ businessId, businessName }: { businessId: number; businessName: string }) {
  const t = useTranslate();
  // The business id is part of the key, so histories of different businesses are cached apart.
  const query = {
    key: ['moderation', 'history', businessId],
    fetch: () => OwnerModerationAPI.history(businessId),
  };
  const { data, error, refetch } = useQuery<HistoryPage>(query);

  // Handles its own failures and reports them in a toast, so the row can ignore the promise's
  // result and just wait for it to settle.
  const revert = async (entry: HistoryEntry) => {
    try {
      await OwnerModerationAPI.revert(businessId, entry.id);
      showOutcomeToast(t('history_reverted_done'), true);
      // The revert has already succeeded here. Without this inner catch, a failed reload would
      // land in the outer one and show a failure toast after the success toast.
      await refetch().catch(() => undefined);
    } catch (e) {
      const refusal = refusalOf(e);
      log('HistoryScreen-> revert-> refused:', refusal.message);
      // The first matching pattern wins. A conflict whose message mentions a photo gives
      // history_revert_photo; one matching neither pattern falls back to history_revert_changed.
      // For other kinds of refusal the match is ignored and the general failure text is shown.
      const conflict = REVERT_CONFLICT.find(([pattern]) => pattern.test(refusal.message))?.[1];
      showOutcomeToast(
        t(refusal.kind === 'conflict' ? (conflict ?? 'history_revert_changed') : 'moderation_failed'),
        false,
      );
    }
  };

  // Loader and error both require that no data is held, so a list already loaded stays visible
  // when a later reload fails.
  return (
    <div className="z-page z-mod-page">
      <ToolbarBack />
      <PageTitle
        title={
          <>
            {t('moderation_history')}: <Isolated text={businessName} />
          </>
        }
      />
      {!data && error === undefined && <Loader />}
      {!data && error !== undefined && <ErrorMessage message={t('moderation_load_failed')} />}
      {data?.results.length === 0 && <p className="z-mod-empty">{t('history_empty')}</p>}
      {data && data.results.length > 0 && (
        <ul className="mod-history">
          {data.results.map((entry) => (
            <Change key={entry.id} entry={entry} onRevert={() => revert(entry)} />
          ))}
        </ul>
      )}
    </div>
  );
}
