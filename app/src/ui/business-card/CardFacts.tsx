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
      <span className={`business-card-state ${open ? 'is-open' : 'is-closed'}`}>
        <span className="business-card-dot" aria-hidden="true" />
        {translateOrEmpty(open ? 'card_open' : 'card_closed')}
      </span>
      <span className="business-card-distance">{distance}</span>
    </span>
  );
}
