/*
 * Renders one review and keeps the small state machine of its report menu. The menu button
 * switches between closed and open, and sending a report leads to a lasting "reported" note or
 * back to closed. The rest is drawn straight from the review, with the owner's answer left to
 * ReviewReply.
 */
import { useId, useState } from 'react';
import type { Review } from '@zivrano/contract';
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { MoreIcon } from '../../ui/icons/screens';
import { DisplayStars } from './DisplayStars';
import { ReviewReply } from './owner/ReviewReply';
import { reportReview } from './review-report';
import { reviewDate } from './reviews-texts';
import { directionOf, Isolated } from '../../ui/Isolated';

/**
 * One written review: stars, reviewer, date, title and text, a menu to report it (not on one's own), and the
 * business owner's answer under it.
 */
export function ReviewItem({
  review,
  titleLevel,
  businessId,
}: {
  review: Review;
  /**
   * The heading level depends on where the review stands: ReviewsScreen passes h2, so that titles
   * follow its page title.
   */
  titleLevel: 'h3' | 'h2';
  /**
   * Not used for the review itself, just passed on to ReviewReply.
   */
  businessId: number;
}) {
  // The || also replaces an empty display name, which ?? would let through.
  const name = review.display_name || translateOrEmpty('anonymous_reviewer');
  // In "sending" the menu stays visible with its button disabled, which blocks a second tap.
  // "reported" replaces the menu button with a note, so there is no way back from it while this
  // item stays mounted; the state is local and is lost on unmount.
  const [menu, setMenu] = useState<'closed' | 'open' | 'sending' | 'reported'>('closed');
  const menuId = useId();
  const Title = titleLevel;

  async function report() {
    setMenu('sending');
    // A falsy result closes the menu and leaves its button in place, so the reader can open it and
    // report again.
    setMenu((await reportReview(review.id)) ? 'reported' : 'closed');
  }

  // An empty title or comment gets no element at all. Each of the two takes its direction from its
  // own text, so a Hebrew title above an English comment is laid out correctly whatever the page's
  // language.
  return (
    <article className={`biz-review${review.mine ? ' biz-review--mine' : ''}`}>
      <div className="biz-review__head">
        <DisplayStars
          value={review.rate}
          label={translateOrEmpty('rating_out_of_5', { rating: Math.round(review.rate) })}
        />
        <span className="biz-review__name">
          <Isolated text={name} />
        </span>
        {!review.mine &&
          (menu === 'reported' ? (
            <span className="biz-review__reported">{translateOrEmpty('review_reported')}</span>
          ) : (
            <button
              type="button"
              className="biz-review__menu-button"
              aria-label={translateOrEmpty('review_actions', { name })}
              aria-expanded={menu !== 'closed'}
              aria-controls={menuId}
              onClick={() => setMenu(menu === 'closed' ? 'open' : 'closed')}
            >
              <MoreIcon size={20} />
            </button>
          ))}
      </div>
      <div className="biz-review__meta">
        <time className="biz-review__date" dateTime={review.date}>
          {reviewDate(review.date)}
        </time>
        {review.mine && <span className="biz-review__mine">{translateOrEmpty('your_review')}</span>}
      </div>
      {(menu === 'open' || menu === 'sending') && (
        <div className="biz-review__menu" id={menuId}>
          <button type="button" disabled={menu === 'sending'} onClick={() => void report()}>
            {translateOrEmpty('report_review')}
          </button>
        </div>
      )}
      {review.title !== '' && (
        <Title className="biz-review__title" dir={directionOf(review.title)}>
          {review.title}
        </Title>
      )}
      {review.comment !== '' && (
        <p className="biz-review__text" dir={directionOf(review.comment)}>
          {review.comment}
        </p>
      )}
      <ReviewReply review={review} businessId={businessId} />
    </article>
  );
}
