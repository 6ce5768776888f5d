/*
 * Shows how a business's ratings are spread over the five star levels. The counts are summed
 * first, and each bar's width is its percentage of that sum; the visible figures are hidden from
 * screen readers, which get one sentence per row from barText instead.
 */
import { formatCount, translateOrEmpty } from '../../i18n/AppLocalizations';
import { barText } from './reviews-texts';

/** Five bars, five stars on top: each as long as its share of the ratings, with its count beside it. */
export function RatingBreakdown({ bars }: { bars: number[] }) {
  const total = bars.reduce((a, b) => a + b, 0);
  return (
    <ul className="biz-breakdown" aria-label={translateOrEmpty('ratings_by_stars')}>
      {[5, 4, 3, 2, 1].map((star) => {
        // Counts are stored from one star upwards, so five stars sit at index 4; a missing entry
        // counts as 0. With bars [1, 0, 0, 1, 2] the total is 4, and the rows from the top are
        // 50%, 25%, 0%, 0% and 25% wide.
        const n = bars[star - 1] ?? 0;
        return (
          <li key={star} className="biz-breakdown__row">
            <span className="biz-visually-hidden">{barText(star, n)}</span>
            <span className="biz-breakdown__star" aria-hidden="true">
              {star}★
            </span>
            <span className="biz-breakdown__track" aria-hidden="true">
              <span
                className="biz-breakdown__fill"
                style={{ width: `${total > 0 ? (100 * n) / total : 0}%` }}
              />
            </span>
            <span className="biz-breakdown__count" aria-hidden="true">
              {formatCount(n)}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
