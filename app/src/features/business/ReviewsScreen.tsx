import type { ReviewPage } from '@zivrano/contract';
import { useEffect, useRef } from 'react';
import { APIService } from '../../api/APIService';
import { useQuery } from '../../api/query-cache';
import { translateOrEmpty } from '../../i18n/AppLocalizations';
import { log } from '../../platform/log';
import { CommonFunction } from '../../ui/CommonFunction';
import { Isolated } from '../../ui/Isolated';
import { PageTitle } from '../../ui/PageTitle';
import { Spinner } from '../../ui/Progress';
import { registerScreen, type ScreenPropsMap } from '../../ui/screen-registry';
import { ToolbarBack } from '../../ui/Toolbars';
import { reviewsQuery } from './business-query';
import { appendReviews } from './review-record';
import { ReviewItem } from './ReviewItem';
import './reviews.css';

type Props = ScreenPropsMap['reviews'];

// The next page is asked for while the end of the list is still this far below the screen.
const PRELOAD_MARGIN = '300px';

/** The pages shown with the next one after them. */
function withNextPage(businessId: number) {
  return async (shown: ReviewPage | undefined): Promise<ReviewPage> => {
    const page = await APIService.getBusinessReviews(businessId, shown?.next ?? null);
    return { results: appendReviews(shown?.results ?? [], page.results), next: page.next };
  };
}

/**
 * Every written review of one business, newest first; the next page loads as the end of the list comes near.
 * The pages are those of the reviews the business page shows, which show its newest ones.
 */
export function ReviewsScreen({ businessId, businessName }: Props) {
  const { data, error, fetching, refetch, fetchMore } = useQuery(reviewsQuery(businessId));
  const end = useRef<HTMLDivElement>(null);
  const load =
    fetching || (!data && error === undefined)
      ? 'loading'
      : error !== undefined
        ? 'failed'
        : data?.next === null
          ? 'done'
          : 'idle';
  const reviews = data?.results ?? [];

  const loadMore = () => {
    if (!data || data.next === null || fetching) return;
    fetchMore(withNextPage(businessId)).catch((e: unknown) => log('ReviewsScreen-> loadMore-> failed:', e));
  };

  // Reaching the end of the list asks for the next page; the button below does the same by hand.
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  useEffect(() => {
    const target = end.current;
    if (!target || load !== 'idle') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadMoreRef.current();
      },
      { rootMargin: PRELOAD_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [load]);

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
                <ReviewItem review={r} titleLevel="h2" businessId={businessId} />
              </li>
            ))}
          </ul>
        )}
        <div ref={end} className="biz-reviews-screen__end">
          {load === 'loading' && <Spinner />}
          {load === 'idle' && (
            <button type="button" className="biz-reviews__all" onClick={loadMore}>
              {translateOrEmpty('more_reviews')}
            </button>
          )}
          {load === 'failed' && (
            <>
              <p className="biz-reviews__note">{translateOrEmpty('reviews_load_failed')}</p>
              <button
                type="button"
                className="biz-reviews__all"
                onClick={() => (data ? loadMore() : refetch().catch(() => undefined))}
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
