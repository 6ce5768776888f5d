import { useState, type ReactNode } from 'react';
import { refusalOf } from '../../api/owners';
import { setQueryData, useQuery, type Query } from '../../api/query-cache';
import { translateOrEmpty, useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { log } from '../../platform/log';
import { PageTitle } from '../../ui/PageTitle';
import { ErrorMessage, Loader } from '../../ui/Progress';
import { showOutcomeToast } from '../../ui/toast';
import { ToolbarBack } from '../../ui/Toolbars';

// What the moderators' queues of claims and suggestions share: a page of the items waiting, oldest first, each
// card with approve and reject; a decided item leaves the list.

export interface QueuePage<T> {
  results: T[];
  next: string | null;
}

/** Runs a decision; true once it is made (or someone else made it meanwhile), with a toast either way. */
export async function decide(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    showOutcomeToast(translateOrEmpty('moderation_done'), true);
    return true;
  } catch (e) {
    const refusal = refusalOf(e);
    log('moderation-> decide-> refused:', refusal.message);
    if (refusal.kind === 'conflict') {
      showOutcomeToast(translateOrEmpty('moderation_decided'), false);
      return true;
    }
    showOutcomeToast(translateOrEmpty('moderation_failed'), false);
    return false;
  }
}

/** Approve and reject, disabled while a decision is on its way. */
export function DecisionButtons({ onDecide }: { onDecide: (approve: boolean) => Promise<boolean> }) {
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  const run = async (approve: boolean) => {
    setBusy(true);
    // A card whose decision was made leaves the list; one that failed stays to be tried again.
    if (!(await onDecide(approve))) setBusy(false);
  };
  return (
    <div className="z-mod-actions">
      <button type="button" className="z-mod-approve" disabled={busy} onClick={() => void run(true)}>
        {t('moderation_approve')}
      </button>
      <button type="button" className="z-mod-reject" disabled={busy} onClick={() => void run(false)}>
        {t('moderation_reject')}
      </button>
    </div>
  );
}

/** A queue's page: its title, the cards of the items waiting and, when there are more, a button for them. */
export function QueueScreen<T extends { id: number }>(p: {
  title: TranslationKey;
  query: Query<QueuePage<T>>;
  nextPage: (cursor: string) => Promise<QueuePage<T>>;
  card: (item: T, decided: () => void) => ReactNode;
}) {
  const t = useTranslate();
  const { data, error, fetching, fetchMore } = useQuery(p.query);
  const remove = (item: T) => {
    if (data) setQueryData(p.query, { ...data, results: data.results.filter((x) => x.id !== item.id) });
  };
  const more = () =>
    fetchMore(async (shown) => {
      const page = await p.nextPage(shown?.next ?? '');
      return { results: [...(shown?.results ?? []), ...page.results], next: page.next };
    }).catch((e: unknown) => log('moderation-> more-> failed:', e));

  return (
    <div className="z-page z-mod-page">
      <ToolbarBack />
      <PageTitle title={t(p.title)} />
      {!data && error === undefined && <Loader />}
      {!data && error !== undefined && <ErrorMessage message={t('moderation_load_failed')} />}
      {data?.results.length === 0 && <p className="z-mod-empty">{t('moderation_empty')}</p>}
      {data?.results.map((item) => (
        <div key={item.id}>{p.card(item, () => remove(item))}</div>
      ))}
      {data?.next && (
        <div className="mod-owner__more">
          <button type="button" className="z-mod-row" disabled={fetching} onClick={() => void more()}>
            {t('moderation_more')}
          </button>
        </div>
      )}
    </div>
  );
}
