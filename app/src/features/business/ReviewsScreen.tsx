import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Review } from '@zivrano/contract';
import { APIService } from '../../api/APIService';
import { CommonFunction } from '../../ui/CommonFunction';
import { PageTitle } from '../../ui/PageTitle';
import { registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { Spinner } from '../../ui/Progress';
import { ToolbarBack } from '../../ui/Toolbars';
import { appendReviews } from './review-record';
import { ReviewItem } from './ReviewItem';
import './reviews.css';
import { Isolated } from '../../ui/Isolated';
import { log } from '../../platform/log';

type Props = ScreenPropsMap['reviews'];
type Load = 'loading' | 'idle' | 'failed' | 'done';

// The next page is asked for while the end of the list is still this far below the screen.
const PRELOAD_MARGIN = '300px';

/** Every written review of one business, newest first; the next page loads as the end of the list comes near. */
export function ReviewsScreen({ businessId, businessName }: Props) {
  const [reviews, setReviews] = useState<Review[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const next = useRef<string | null>(null);
  const busy = useRef(false);
  const end = useRef<HTMLDivElement>(null);

  const loadMore = useCallback(
    async (first = false) => {
      if (busy.current || (!first && next.current === null)) return;
      busy.current = true;
      setLoad('loading');
      try {
        const page = await APIService.getBusinessReviews(businessId, first ? null : next.current);
        next.current = page.next;
        setReviews((shown) => appendReviews(first ? [] : shown, page.results));
        setLoad(page.next === null ? 'done' : 'idle');
      } catch (e) {
        log('ReviewsScreen-> loadMore-> failed:', e);
        setLoad('failed');
      } finally {
        busy.current = false;
      }
    },
    [businessId],
  );

  useEffect(() => {
    void loadMore(true);
  }, [loadMore]);

  // Reaching the end of the list asks for the next page; the button below does the same by hand.
  useEffect(() => {
    const target = end.current;
    if (!target || load !== 'idle') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void loadMore();
      },
      { rootMargin: PRELOAD_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [load, loadMore]);

  const name = CommonFunction.convertToHebrew(businessName ?? '') ?? '';
  return (
    <div className="biz-reviews-screen">
      <ToolbarBack />
      <PageTitle
        title={
          <>
            {translateOrEmpty('reviews_of')} <Isolated text={name} />
          </>
        }
      />
      <div className="biz-reviews-screen__body">
        {reviews.length === 0 && load === 'done' ? (
          <p className="biz-reviews__note">{translateOrEmpty('no_reviews_yet')}</p>
        ) : (
          <ul className="biz-reviews__list">
            {reviews.map((r) => (
              <li key={r.id}>
                <ReviewItem review={r} titleLevel="h2" />
              </li>
            ))}
          </ul>
        )}
        <div ref={end} className="biz-reviews-screen__end">
          {load === 'loading' && <Spinner />}
          {load === 'idle' && (
            <button type="button" className="biz-reviews__all" onClick={() => void loadMore()}>
              {translateOrEmpty('more_reviews')}
            </button>
          )}
          {load === 'failed' && (
            <>
              <p className="biz-reviews__note">{translateOrEmpty('reviews_load_failed')}</p>
              <button
                type="button"
                className="biz-reviews__all"
                onClick={() => void loadMore(reviews.length === 0)}
              >
                {translateOrEmpty('try_again')}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

registerScreen('reviews', ReviewsScreen);
