import type { BusinessRecord } from '@zivrano/contract';
import { APIService } from '../../api/APIService';
import { ServerHelper } from '../../api/ServerHelper';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { useFuture } from '../../ui/business-card/use-future';
import { useNavigator } from '../../ui/navigation';
import { openScreen } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { DisplayStars } from './DisplayStars';
import { RatingBreakdown } from './RatingBreakdown';
import { ratingBars, ratingCount } from './review-record';
import { ReviewItem } from './ReviewItem';
import { ratingCountText, reviewText } from './reviews-texts';
import { businessText } from './texts';
import './reviews.css';

const NEWEST_SHOWN = 3;

/**
 * The reviews under the details: the average, the number of ratings, the five-bar breakdown, the newest reviews
 * and the way to all of them. It loads again for another business and when `round` changes (the page fetched its
 * record again after a rating was sent), not when the record is replaced by the same one with its distance.
 */
export function ReviewsSection({
  business,
  onRootStack,
  round = 0,
}: {
  business: BusinessRecord;
  onRootStack: boolean;
  round?: number;
}) {
  const nav = useNavigator();
  const hebrew = AppLocalizations.isHebrew();
  const id = business.id;
  const { result } = useFuture(
    async () => (await APIService.getBusinessReviews(id)).results,
    `${id}/${round}`,
  );
  const ratingText = ServerHelper.getBusinessRating(business).trim();
  const count = ratingCount(business);

  function openAll() {
    const screen = openScreen('reviews', { businessId: id, businessName: business.business_name });
    if (onRootStack) nav.pushRoot(screen);
    else nav.push(screen);
  }

  let list;
  if (!result) list = <Spinner />;
  else if (!result.ok) list = <p className="biz-reviews__note">{reviewText('loadFailed')}</p>;
  else if (result.data.length === 0) list = <p className="biz-reviews__note">{reviewText('noReviews')}</p>;
  else
    list = (
      <>
        <ul className="biz-reviews__list">
          {result.data.slice(0, NEWEST_SHOWN).map((r) => (
            <li key={r.id}>
              <ReviewItem review={r} titleLevel="h3" />
            </li>
          ))}
        </ul>
        <button type="button" className="biz-reviews__all" onClick={openAll}>
          {reviewText('allReviews')}
        </button>
      </>
    );

  return (
    <section className="biz-reviews" aria-labelledby="biz-reviews-heading">
      <h2 id="biz-reviews-heading" className="biz-reviews__heading">
        {reviewText('reviews')}
      </h2>
      <div className="biz-reviews__summary">
        <div className="biz-reviews__average">
          <span className="biz-reviews__number">{ratingText}</span>
          <DisplayStars
            value={Number.parseFloat(ratingText)}
            hebrew={hebrew}
            label={`${businessText('stars')} ${ratingText}`}
          />
          <span className="biz-reviews__count">{ratingCountText(count, hebrew)}</span>
        </div>
        <RatingBreakdown bars={ratingBars(business)} />
      </div>
      {list}
    </section>
  );
}
