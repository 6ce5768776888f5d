/*
 * Shows the ownership claims awaiting a moderator, as cards inside the shared queue screen. The
 * first page comes from the pendingClaims query and further pages from the same API call with a
 * cursor. A card sends its approve or reject through the shared decide helper and calls onDecided
 * when that reports success, which hands control back to the queue screen. The history button
 * pushes the change history of the claimed business, so a moderator can look at it before
 * deciding.
 */
import { useId } from 'react';
import type { ModeratedClaim } from '@zivrano/contract';
import { OwnerModerationAPI } from '../../api/owners';
import type { Query } from '../../api/query-cache';
import { useTranslate } from '../../i18n/AppLocalizations';
import { directionOf, Isolated } from '../../ui/Isolated';
import { useNavigator } from '../../ui/navigation';
import { HistoryScreen } from './HistoryScreen';
import { dateTimeText } from './owner-labels';
import { decide, DecisionButtons, QueueScreen, type QueuePage } from './queue-parts';
import './owner-queues.css';

/**
 * Kept at module level, so its key and fetch function stay the same objects between renders.
 */
const pendingClaims: Query<QueuePage<ModeratedClaim>> = {
  key: ['moderation', 'claims'],
  // Called without a cursor, this asks for the first page; ClaimsQueue passes a cursor for the
  // later ones.
  fetch: () => OwnerModerationAPI.claims(),
};

/**
 * One claim: who asks (their name and account e-mail), their message, and how to reach the business as it is
 * listed, to call or write before deciding; a warning when approving replaces an owner.
 */
function ClaimCard({ claim, onDecided }: { claim: ModeratedClaim; onDecided: () => void }) {
  const t = useTranslate();
  const nav = useNavigator();
  // Several cards share the page, so each needs its own id for aria-labelledby to point at its own
  // heading. The label covers the name alone and leaves out the number beside it.
  const nameId = useId();
  // Name and e-mail may each be missing. Without a name nothing is shown in its place, while a
  // missing e-mail is stated in words. The unverified flag depends on there being an address: with
  // no e-mail, just the "no e-mail" text appears, even if email_verified is false.
  const { claimant } = claim;
  return (
    // Named by the business's name as the heading shows it, in its own script.
    <article className="z-mod-card" aria-labelledby={nameId}>
      <h2 className="z-mod-name">
        <span id={nameId}>
          <Isolated text={claim.business_name} />
        </span>{' '}
        <span className="mod-owner__id">#{claim.business_id}</span>
      </h2>
      <p className="z-mod-meta">{dateTimeText(claim.created_at)}</p>
      <h3 className="z-mod-sub">{t('moderation_claimant')}</h3>
      <p className="mod-owner__line">
        {claimant.display_name && <Isolated text={claimant.display_name} />}
        {claimant.email ? <bdi dir="ltr">{claimant.email}</bdi> : <span>{t('moderation_no_email')}</span>}
        {claimant.email && !claimant.email_verified && (
          <span className="mod-owner__flag">{t('moderation_email_unverified')}</span>
        )}
      </p>
      <blockquote className="mod-owner__message" dir={directionOf(claim.message)}>
        {claim.message}
      </blockquote>
      <h3 className="z-mod-sub">{t('moderation_business_contact')}</h3>
      <ul className="mod-owner__contact">
        <li>
          {t('business_phone')}:{' '}
          {claim.business_phone ? (
            <a href={`tel:${claim.business_phone}`} dir="ltr">
              {claim.business_phone}
            </a>
          ) : (
            t('value_empty')
          )}
        </li>
        <li>
          {t('business_email')}:{' '}
          {claim.business_email ? (
            <a href={`mailto:${claim.business_email}`} dir="ltr">
              {claim.business_email}
            </a>
          ) : (
            t('value_empty')
          )}
        </li>
        {claim.business_address && (
          <li>
            {t('business_address')}: <Isolated text={claim.business_address} />
          </li>
        )}
      </ul>
      {claim.has_owner && (
        <p className="mod-owner__warning" role="note">
          {claim.current_owner_email
            ? t('moderation_replaces_owner_email', { email: claim.current_owner_email })
            : t('moderation_replaces_owner')}
        </p>
      )}
      <button
        type="button"
        className="mod-owner__history"
        onClick={() =>
          nav.push(<HistoryScreen businessId={claim.business_id} businessName={claim.business_name} />)
        }
      >
        {t('moderation_history')}
      </button>
      <DecisionButtons
        onDecide={async (approve) => {
          // The result is used twice: a truthy one tells the queue that this claim is decided, and
          // either way it goes back to DecisionButtons. On a falsy result onDecided is not called,
          // so the queue is not told to drop the claim.
          const done = await decide(() => OwnerModerationAPI.decideClaim(claim.id, approve));
          if (done) onDecided();
          return done;
        }}
      />
    </article>
  );
}

/** Claims of businesses by their owners, oldest first, each with approve and reject. */
export function ClaimsQueue() {
  // The title is a translation key, not a finished text.
  return (
    <QueueScreen
      title="moderation_claims"
      query={pendingClaims}
      nextPage={(cursor) => OwnerModerationAPI.claims(cursor)}
      card={(claim, decided) => <ClaimCard claim={claim} onDecided={decided} />}
    />
  );
}
