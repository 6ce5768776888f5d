/*
 * Lists the businesses an account manages and the claims it has sent, and opens a business's page
 * from either list. A single query, keyed by the uid passed in, brings both lists. From its data
 * and error the screen chooses between a loader, a failure message with a retry button, an empty
 * note and the lists. Rows of both lists go through the same navigation helper.
 */
import type { ClaimStatus, MyBusinesses } from '@zivrano/contract';
import { OwnersAPI } from '../../api/owners';
import { useQuery, type Query } from '../../api/query-cache';
import { useTranslate, type TranslationKey } from '../../i18n/AppLocalizations';
import { isHebrewSelected } from '../../i18n/language';
import { Isolated } from '../../ui/Isolated';
import { useNavigator } from '../../ui/navigation';
import { PageTitle } from '../../ui/PageTitle';
import { Loader } from '../../ui/Progress';
import { openScreen } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { ChevronIcon } from '../../ui/icons/screens';
import './my-businesses.css';

/**
 * The Record type makes the compiler ask for a label for each claim status. The raw status also
 * ends a class name in the claim row, so 'pending' gives my-biz__status--pending.
 */
const STATUS: Record<ClaimStatus, TranslationKey> = {
  pending: 'claim_status_pending',
  approved: 'claim_status_approved',
  rejected: 'claim_status_rejected',
  replaced: 'claim_status_replaced',
};

/**
 * The uid goes into the key alone, as the request takes no argument. Without it, two accounts used
 * on one device would share the same key.
 */
export const myBusinessesQuery = (uid: string): Query<MyBusinesses> => ({
  key: ['my-businesses', uid],
  fetch: () => OwnersAPI.myBusinesses(),
});

/**
 * No time zone is given, so the day is the device's: 2024-05-01T22:30:00Z reads as 2 May where the
 * clock is three hours ahead. An unparsable date makes format throw a RangeError.
 */
const dateText = (iso: string) =>
  new Intl.DateTimeFormat(isHebrewSelected() ? 'he' : 'en', { dateStyle: 'medium' }).format(new Date(iso));

/** The businesses the user manages, and every claim they made with where it stands; each opens its page. */
export function MyBusinessesScreen({ uid }: { uid: string }) {
  const t = useTranslate();
  const nav = useNavigator();
  // An error counts only while there is no data, so lists already held stay on screen when one is
  // set. The retry button swallows refetch's rejection, which would otherwise go unhandled.
  const { data, error, refetch } = useQuery(myBusinessesQuery(uid));
  // Takes the business's id: owned rows pass b.id, claim rows c.business_id, since c.id identifies
  // the claim itself.
  const openBusiness = (businessId: number) => nav.push(openScreen('business', { businessId }));
  const arrow = <ChevronIcon size={20} toward={isHebrewSelected() ? 'left' : 'right'} />;

  // The empty note needs both lists empty. With 0 owned and 2 claims, only the claims section
  // appears.
  return (
    <div className="z-page my-biz">
      <ToolbarBack />
      <PageTitle title={t('my_businesses')} />
      {!data && error === undefined && <Loader />}
      {!data && error !== undefined && (
        <div className="my-biz__failed">
          <p role="alert">{t('my_businesses_failed')}</p>
          <button
            type="button"
            className="my-biz__retry"
            onClick={() => void refetch().catch(() => undefined)}
          >
            {t('try_again')}
          </button>
        </div>
      )}
      {data && data.owned.length === 0 && data.claims.length === 0 && (
        <p className="my-biz__empty">{t('my_businesses_empty')}</p>
      )}
      {data && data.owned.length > 0 && (
        <section aria-labelledby="my-biz-owned">
          <h2 className="my-biz__heading" id="my-biz-owned">
            {t('my_businesses_owned')}
          </h2>
          <ul className="my-biz__list">
            {data.owned.map((b) => (
              <li key={b.id}>
                <button type="button" className="my-biz__row" onClick={() => openBusiness(b.id)}>
                  <span className="my-biz__text">
                    <Isolated className="my-biz__name" text={b.business_name} />
                    {b.address && <Isolated className="my-biz__detail" text={b.address} />}
                  </span>
                  {arrow}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      {data && data.claims.length > 0 && (
        <section aria-labelledby="my-biz-claims">
          <h2 className="my-biz__heading" id="my-biz-claims">
            {t('my_businesses_claims')}
          </h2>
          <ul className="my-biz__list">
            {data.claims.map((c) => (
              <li key={c.id}>
                <button type="button" className="my-biz__row" onClick={() => openBusiness(c.business_id)}>
                  <span className="my-biz__text">
                    <Isolated className="my-biz__name" text={c.business_name} />
                    <span className="my-biz__detail">
                      {t('claim_sent_on', { date: dateText(c.created_at) })}
                    </span>
                  </span>
                  <span className={`my-biz__status my-biz__status--${c.status}`}>{t(STATUS[c.status])}</span>
                  {arrow}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
