import type { BusinessRecord } from '@zivrano/contract';
import { ServerHelper } from '../../api/ServerHelper';
import { AppLocalizations } from '../../i18n/AppLocalizations';

const TEXTS = {
  open: { en: 'Open', he: 'פתוח' },
  closed: { en: 'Closed', he: 'סגור' },
  rating: { en: 'Rating out of 5:', he: 'דירוג מתוך 5:' },
} as const;

const text = (key: keyof typeof TEXTS) => TEXTS[key][AppLocalizations.isHebrew() ? 'he' : 'en'];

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
        <span className="business-card-rate" role="img" aria-label={`${text('rating')} ${rating}`}>
          <span className="business-card-star" aria-hidden="true">
            ★
          </span>
          <span aria-hidden="true">{rating}</span>
        </span>
      )}
      <span className={`business-card-state ${open ? 'is-open' : 'is-closed'}`}>
        <span className="business-card-dot" aria-hidden="true" />
        {text(open ? 'open' : 'closed')}
      </span>
      <span className="business-card-distance">{distance}</span>
    </span>
  );
}
