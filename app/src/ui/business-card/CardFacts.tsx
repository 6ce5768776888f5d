import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { translateOrEmpty } from '../../i18n/AppLocalizations';

/**
 * The bottom line's figures after the heart, so that cards compare at a glance: the average stars (when the
 * business has ratings), whether it is open now, and the distance.
 */
export function CardFacts({ business, distance }: { business: BusinessRecord; distance: string }) {
  const rating = ServerHelper.getBusinessRating(business).trim();
  const rated = rating !== '0.0';
  const open = business.open_close;
  // Hours that are not known are said so, never shown as open or closed.
  const state = business.open_state === 'unknown' ? 'unknown' : open ? 'open' : 'closed';
  return (
    <span className="business-card-facts">
      {rated && (
        <span
          className="business-card-rate"
          role="img"
          aria-label={translateOrEmpty('rating_out_of_5', { rating })}
        >
          <span className="business-card-star" aria-hidden="true">
            ★
          </span>
          <span aria-hidden="true">{rating}</span>
        </span>
      )}
      <span className={`business-card-state is-${state}`}>
        <span className="business-card-dot" aria-hidden="true" />
        {translateOrEmpty(state === 'unknown' ? 'card_hours_unknown' : open ? 'card_open' : 'card_closed')}
      </span>
      <span className="business-card-distance">{distance}</span>
    </span>
  );
}
