/*
 * Shows proposed businesses as cards with the details a moderator needs, and sends the approve or
 * reject decision. The list comes from one cached query; a decided proposal is taken out by
 * writing a shorter list back to that cache entry, so the remaining cards update without another
 * request. Category names are looked up in the menus already held by StoreService, whereas
 * subcategory names are fetched per card. Both fall back to the id with a hash sign, so a card is
 * readable before or without those names.
 */
import type { Category, Proposal, Subcategory } from '@zivrano/contract';
import { useState } from 'react';
import { APIService } from '../../api/APIService';
import { setQueryData, useQuery, type Query } from '../../api/query-cache';
import { ServerHelper } from '../../api/ServerHelper';
import { StoreService } from '../../device/StoreService';
import { useTranslate } from '../../i18n/AppLocalizations';
import { ErrorMessage } from '../../ui/Progress';
import { Loader } from '../../ui/Progress';
import { PageTitle } from '../../ui/PageTitle';
import { showOutcomeToast } from '../../ui/toast';
import { ToolbarBack } from '../../ui/Toolbars';
import { directionOf, Isolated } from '../../ui/Isolated';

/**
 * The order here is the order in which the links appear on the card. The literal types let b[k] be
 * checked against the fields of the business.
 */
const LINK_KEYS = [
  'website_url',
  'facebook_url',
  'instagram_url',
  'tiktok_url',
  'delivery_url',
  'table_reservation_url',
  'video_url',
] as const;

/** A category's name from the menus the home screen loaded, else its id. */
function categoryName(id: number): string {
  // The top menu is searched before the bottom one, and the first match is used.
  const c: Category | undefined = [
    ...StoreService.topCategoriesList,
    ...StoreService.bottomCategoriesList,
  ].find((x) => x.id === id);
  // An unknown id and an empty name end the same way: id 12 becomes "#12".
  return (c && ServerHelper.getCategoryName(c)) || `#${id}`;
}

/** The subcategories of the proposal's categories, by id: the card names them instead of showing their ids. */
function useSubcategoryNames(categories: number[]): (id: number) => string {
  // A null query means there is nothing to ask for when the proposal has no categories. Otherwise
  // the ids are spread into the key, so cards with the same categories in the same order use one
  // cache entry.
  const { data } = useQuery(
    categories.length === 0
      ? null
      : {
          key: ['moderation', 'subcategories', ...categories],
          // A missing list becomes an empty one, so the lookup below simply finds no match and
          // shows ids.
          fetch: async () => (await APIService.getBusinessesSubcategoryByCategoriesId(categories)) ?? [],
        },
  );
  // The returned function closes over the data of this render. While the request is running it
  // answers "#7" for id 7, and the render that follows the answer swaps in the name.
  return (id) => {
    const s: Subcategory | undefined = data?.find((x) => x.id === id);
    // The localized name is preferred, then the raw name, then the id.
    return (s && (ServerHelper.getCategoryName(s) || s.name)) || `#${id}`;
  };
}

/**
 * Renders one proposal and runs its decision. The list is not changed here; onDecided leaves that
 * to the parent, which owns the query.
 */
function ProposalCard({ p, onDecided }: { p: Proposal; onDecided: () => void }) {
  const t = useTranslate();
  const b = p.business;
  const id = b.id;
  // Shared by both buttons, so approve and reject cannot be sent together for one proposal.
  const [busy, setBusy] = useState(false);
  const subcategoryName = useSubcategoryNames(p.categories);
  const decide = async (approve: boolean) => {
    setBusy(true);
    try {
      await APIService.decideBusiness(id, approve);
      showOutcomeToast(t('moderation_done'), true);
      // The busy flag stays set on success, because the parent now removes this card and its
      // buttons must not work again in the meantime.
      onDecided();
    } catch {
      showOutcomeToast(t('moderation_failed'), false);
      // Reset on failure, so the moderator can try again on the same card.
      setBusy(false);
    }
  };
  // Unfilled links are empty strings and are dropped; with just a website and a video given, two
  // lines remain, the website first. If none are left, the heading is omitted too.
  const links = LINK_KEYS.map((k) => b[k]).filter((v) => v !== '');
  const photos = b.photos_items;
  const name = b.business_name;
  return (
    <article className="z-mod-card" aria-label={name}>
      <h2 className="z-mod-name">
        <Isolated text={name} />
      </h2>
      <p className="z-mod-meta">
        {new Date(p.created_at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })} · #
        {id}
      </p>
      <p className="z-mod-meta">
        {t('business_category')}: {p.categories.map(categoryName).join(', ')} · {t('business_subcategory')}:{' '}
        {b.subcategories.map(subcategoryName).join(', ')}
      </p>
      <p>
        <bdi>{b.phone}</bdi> · <bdi>{b.email}</bdi>
      </p>
      {b.description ? <p dir={directionOf(b.description)}>{b.description}</p> : null}
      <h3 className="z-mod-sub">{t('business_opening_hours')}</h3>
      <p className="z-mod-hours" dir={b.business_hours ? directionOf(b.business_hours) : undefined}>
        {b.business_hours || t('moderation_no_hours')}
      </p>
      <h3 className="z-mod-sub">{t('moderation_branches')}</h3>
      <ul className="z-mod-list">
        {p.branches.map((br, i) => (
          <li key={i}>
            <Isolated text={br.name} />
            {/* Latitude, then longitude, as written: the pair is isolated from the line's direction. */}
            {br.latitude !== null && (
              <>
                {' '}
                <bdi dir="ltr">
                  ({br.latitude}, {br.longitude})
                </bdi>
              </>
            )}
          </li>
        ))}
      </ul>
      {links.length > 0 && (
        <>
          <h3 className="z-mod-sub">{t('moderation_links')}</h3>
          <ul className="z-mod-list">
            {links.map((l) => (
              <li key={l} dir="ltr">
                {l}
              </li>
            ))}
          </ul>
        </>
      )}
      {photos.length > 0 && (
        <div className="z-mod-photos" aria-label={t('moderation_photos')}>
          {photos.map((ph, i) => (
            <img key={ph.id} src={ph.url} alt={`${t('moderation_photos')} ${i + 1}`} width={96} height={96} />
          ))}
        </div>
      )}
      <div className="z-mod-actions">
        <button type="button" className="z-mod-approve" disabled={busy} onClick={() => void decide(true)}>
          {t('moderation_approve')}
        </button>
        <button type="button" className="z-mod-reject" disabled={busy} onClick={() => void decide(false)}>
          {t('moderation_reject')}
        </button>
      </div>
    </article>
  );
}

/**
 * The same object serves for reading and for writing the shortened list back, so both use one
 * cache key.
 */
const pendingProposals: Query<Proposal[]> = {
  key: ['moderation', 'proposals'],
  fetch: () => APIService.getPendingBusinesses(),
};

/** Proposed businesses waiting for a decision, newest first, each with approve and reject. */
export function ProposalsQueue() {
  const t = useTranslate();
  // With neither list nor error the loader shows. An error is displayed only while there is no
  // list, so cards already loaded are not replaced by the message.
  const { data: list, error } = useQuery(pendingProposals);
  return (
    <div className="z-page z-mod-page">
      <ToolbarBack />
      <PageTitle title={t('moderation_proposals')} />
      {!list && error === undefined && <Loader />}
      {!list && error !== undefined && <ErrorMessage message={t('moderation_failed')} />}
      {list?.length === 0 && <p className="z-mod-empty">{t('moderation_empty')}</p>}
      {list?.map((p) => (
        <ProposalCard
          key={p.business.id}
          p={p}
          onDecided={() =>
            setQueryData(
              pendingProposals,
              list.filter((x) => x !== p),
            )
          }
        />
      ))}
    </div>
  );
}
