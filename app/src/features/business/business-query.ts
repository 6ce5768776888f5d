import type { BusinessRecord, ReviewPage } from '@zivrano/contract';
import { APIService } from '../../api/APIService';
import { fetchQuery, setQueryData, type Query } from '../../api/query-cache';

/**
 * One business by id, with its distance from the chosen location. Without a chosen location the record is
 * answered at once, without a distance, while the device position is read; the record with its distance then
 * replaces it.
 */
export function businessQuery(id: number): Query<BusinessRecord> {
  const query: Query<BusinessRecord> = {
    key: ['business', id],
    fetch: () => APIService.getBusinessById(id, (located) => setQueryData(query, located)),
  };
  return query;
}

/** The newest written reviews of a business, shown under its details. */
export function reviewsQuery(id: number): Query<ReviewPage> {
  return { key: ['reviews', id], fetch: () => APIService.getBusinessReviews(id) };
}

/**
 * Asks for the business that the page about to open shows (a link the app was started with) while the app's
 * screens are still loading; the page then finds it. A failure is the page's to report, when it shows.
 */
export function loadBusinessEarly(id: number): void {
  fetchQuery(businessQuery(id)).catch(() => undefined);
}
