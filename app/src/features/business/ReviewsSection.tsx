/*
 * Draws the reviews block of a business page from two sources: the average, the count and the bars
 * come from the record passed in, while the written reviews come from a query for the business id.
 * The summary therefore appears at once, even while the list is still loading or has failed. The
 * button under the list opens the full reviews screen on the stack the caller selects.
 */
import type { BusinessRecord } from '@zivrano/contract';
import { useQuery } from '../../api/query-cache';
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { reviewsQuery } from './business-query';
import { DisplayStars, ratingFigure } from './DisplayStars';
import { RatingBreakdown } from './RatingBreakdown';
import { ratingBars, ratingCount } from './review-record';
import { ReviewItem } from './ReviewItem';
import { ratingCountText } from './reviews-texts';
import './reviews.css';

/**
 * Applied to the answer after it arrives, in the order it came: five results show the first three,
 * two results show both.
 */
const NEWEST_SHOWN = 3;

/**
 * The reviews under the details: the average, the number of ratings, the five-bar breakdown, the newest reviews
 * and the way to all of them. They are asked for again after a rating was sent, not when the record is replaced
 * by the same one with its distance.
 */
export function ReviewsSection({
  business,
  onRootStack,
}: {
  business: BusinessRecord;
  /**
   * Selects `pushRoot` over `push` for the full reviews screen.
   */
  onRootStack: boolean;
}) {
  const nav = useNavigator();
  const id = business.id;
  const { data, error } = useQuery(reviewsQuery(id));
  const count = ratingCount(business);

  function openAll() {
    const screen = openScreen('reviews', { businessId: id, businessName: business.business_name });
    if (onRootStack) nav.pushRoot(screen);
    else nav.push(screen);
  }

  // Data is tested before the error, so reviews already held stay visible if an error is set
  // beside them. The error note needs both no data and an error; neither of the two means still
  // waiting.
  let list;
  if (!data && error === undefined) list = <Spinner />;
  else if (!data) list = <p className="biz-reviews__note">{translateOrEmpty('reviews_load_failed')}</p>;
  else if (data.results.length === 0)
    list = <p className="biz-reviews__note">{translateOrEmpty('no_reviews_yet')}</p>;
  else
    list = (
      <>
        <ul className="biz-reviews__list">
          {data.results.slice(0, NEWEST_SHOWN).map((r) => (
            <li key={r.id}>
              <ReviewItem review={r} titleLevel="h3" businessId={id} />
            </li>
          ))}
        </ul>
        <button type="button" className="biz-reviews__all" onClick={openAll}>
          {translateOrEmpty('all_reviews')}
        </button>
      </>
    );

  // A rate of 0 replaces figure, stars and count with the "no ratings" text, but the breakdown is
  // still drawn.
  return (
    <section className="biz-reviews" aria-labelledby="biz-reviews-heading">
      <h2 id="biz-reviews-heading" className="biz-reviews__heading">
        {translateOrEmpty('reviews_heading')}
      </h2>
      <div className="biz-reviews__summary">
        <div className="biz-reviews__average">
          {business.rate > 0 ? (
            <>
              <span className="biz-reviews__number">{ratingFigure(business.rate)}</span>
              <DisplayStars
                value={business.rate}
                label={translateOrEmpty('rating_out_of_5', { rating: ratingFigure(business.rate) })}
              />
              <span className="biz-reviews__count">{ratingCountText(count)}</span>
            </>
          ) : (
            <span className="biz-reviews__count">{translateOrEmpty('no_ratings_yet')}</span>
          )}
        </div>
        <RatingBreakdown bars={ratingBars(business)} />
      </div>
      {list}
    </section>
  );
}
