import type { ReportAnswer, ReviewPage } from '@zivrano/contract';
// The paths alone: the schemas of the package's main entry stay out of the client.
import { ListCursorParams, Paths } from '@zivrano/contract/paths';
import { getCurrentUserIdentity, getIdToken } from '../auth/token';
import {
  addLocationToEndPoint,
  addLocationToEndPointIfKnown,
  getLocationToEndPoint,
  hasChosenLocation,
} from './location-query';
import { answerQuery } from './answer-query';
import { recursiveReplace } from './recursiveReplace';
import { HttpClient } from '../platform/http';
import { RequestLogger } from './request-logger';
import { createBusiness } from './business-submission';
import { decideBusiness, deleteMyData, getPendingBusinesses, isModerator } from './account';
import {
  component,
  endpoint,
  getData,
  LOG_ALL,
  LOG_BODY,
  LOG_QUIET,
  NotSignedInError,
  postData,
  printFailure,
} from './request';

// Every request to the directory backend. Three failure behaviours: most queries fail with the client's error;
// the subcategory and subcategory-business queries complete with null; writing calls print the mapped message
// and then fail. A failure to read the device position always fails the query.

export type Json = unknown;
export type JsonRecord = Record<string, unknown>;

/** The maximum distance of the search that sends no limit at all. */
export const UNLIMITED_SEARCH_DISTANCE = 20;

function rewritten<T = Json>(data: Json): T {
  const value = data ?? [];
  recursiveReplace(value);
  return value as T;
}

/** One business: the distance form with a location query ("latitude=…&longitude=…"), else the plain one. */
async function getBusinessAt(businessId: number | string, location: string): Promise<Json> {
  let path = `business/${component(businessId)}/`;
  path += location !== '' ? `distance/?${location}&${answerQuery()}` : `?${answerQuery()}`;
  const data = await getData(path, LOG_BODY);
  // The distance form answers a one-element list: its element is the record, passed on as it came.
  if (Array.isArray(data) && data.length > 0) return data[0];
  return rewritten(data);
}

const openNowParam = (openNow: boolean) => (openNow ? '&open_now=1' : '');

function isMap(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

async function nullOnFailure<T>(name: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    console.log(`APIService-> ${name} failed:`, e);
    return null;
  }
}

async function subcategoriesOf(path: string, logger: typeof LOG_BODY): Promise<Json[]> {
  const data = await getData(path, logger);
  if (!isMap(data)) throw new Error('subcategory answer is not a map');
  return rewritten<Json[]>(data.results);
}

export class APIService {
  static getLocationToEndPoint = getLocationToEndPoint;
  static createBusiness = createBusiness;
  static isModerator = isModerator;
  static deleteMyData = deleteMyData;
  static getPendingBusinesses = getPendingBusinesses;
  static decideBusiness = decideBusiness;
  static addLocationToEndPoint = addLocationToEndPoint;

  static async getTopMenus(): Promise<Json> {
    return rewritten(await getData('businesscategory/topMenuItems/', null));
  }

  static async getBottomMenus(): Promise<Json> {
    return rewritten(await getData('businesscategory/bottomMenuItems/', null));
  }

  static getBusinessesSubcategoryByCategoryId(categoryId: number | string): Promise<Json[] | null> {
    return nullOnFailure('getBusinessesSubcategoryByCategoryId', () =>
      subcategoriesOf(`businessSubcategory/?category=${component(categoryId)}`, LOG_BODY),
    );
  }

  static getBusinessesSubcategoryByCategoriesId(categoryIds: Array<number | string>): Promise<Json[] | null> {
    const ids = categoryIds.map(component).join(',');
    return nullOnFailure('getBusinessesSubcategoryByCategoriesId', () =>
      subcategoriesOf(`businessSubcategory/?category__in=${ids}`, LOG_QUIET),
    );
  }

  static async getSosSubCategories(): Promise<Json> {
    return rewritten(await getData('businessSubcategory/sos/', null));
  }

  /**
   * One page of a subcategory's businesses, nearest first around the chosen location; `after` (the last business
   * of the previous page) asks for the next page, and `openNow` keeps only the businesses open at this moment
   * (the server filters before its limit). When the device position cannot be read the list still loads,
   * without distances. Null when the request fails.
   */
  static async getBusinessesBySubCategory(
    subcategoryId: number | string,
    after?: JsonRecord | null,
    openNow = false,
  ): Promise<Json | null> {
    const location = await addLocationToEndPointIfKnown();
    let path = `business/?sub_cat_id=${component(subcategoryId)}${location}${openNowParam(openNow)}`;
    if (after) {
      path += `&${ListCursorParams.afterId}=${component(String(after.id))}`;
      // The distance goes back exactly as it came, so the next page starts right after this business.
      if (location !== '' && typeof after.distance === 'number')
        path += `&${ListCursorParams.afterDistance}=${component(String(after.distance))}`;
    }
    path += `&${answerQuery()}`;
    return nullOnFailure('getBusinessesBySubCategory', async () => rewritten(await getData(path, LOG_BODY)));
  }

  /**
   * Up to `limit` businesses whose name holds `name`, nearest first around the chosen location when it can be
   * read (else without distances): the suggestions under the search field.
   */
  static async suggestBusinesses(name: string, limit: number): Promise<Json> {
    const location = await addLocationToEndPointIfKnown();
    const path = `business/?name=${encodeURIComponent(name)}&limit=${Math.trunc(limit)}${location}&${answerQuery()}`;
    return rewritten(await getData(path, LOG_QUIET));
  }

  static async searchBusinesses(name: string, maxDistance: number, openNow = false): Promise<Json> {
    let path = `business/?name=${encodeURIComponent(name)}&limit=100${await addLocationToEndPoint()}`;
    if (maxDistance !== UNLIMITED_SEARCH_DISTANCE) path += `&max_distance=${Math.trunc(maxDistance)}`;
    path += `${openNowParam(openNow)}&${answerQuery()}`;
    console.log(`APIService-> searchBusinesses: ${path}`);
    return rewritten(await getData(path, LOG_BODY));
  }

  /**
   * One business, with its distance from the chosen location. Without a chosen location and with `onLocated`, the
   * record is asked for at once, without a distance, while the device position is read; the record with its
   * distance is then passed to `onLocated` (not when the position cannot be read or that second answer fails).
   * Without `onLocated` the position is read first and one request answers both.
   */
  static async getBusinessById(
    businessId: number | string,
    onLocated?: (record: Json) => void,
  ): Promise<Json> {
    if (!onLocated || hasChosenLocation()) {
      // Without a readable position the business is loaded by id alone, without its distance.
      return getBusinessAt(businessId, (await addLocationToEndPointIfKnown()).slice(1));
    }
    const located = addLocationToEndPointIfKnown();
    const record = await getBusinessAt(businessId, '');
    void located
      .then(async (location) => {
        if (location !== '') onLocated(await getBusinessAt(businessId, location.slice(1)));
      })
      .catch((e: unknown) => console.log('APIService-> getBusinessById-> no distance:', String(e)));
    return record;
  }

  static async getLocations(): Promise<Json> {
    return getData('location/', null);
  }

  /** A short link of our backend for a long link under the site's base address; fails when none is made. */
  static async createShortLink(longLink: string): Promise<string> {
    const res = await new HttpClient({ interceptors: [new RequestLogger(LOG_BODY)] }).postJson(
      endpoint('links/'),
      JSON.stringify({ link: longLink }),
      { Accept: 'application/json' },
    );
    const shortLink = isMap(res.data) ? res.data.shortLink : undefined;
    if (typeof shortLink !== 'string' || shortLink === '')
      throw new Error('links/: the answer has no shortLink');
    return shortLink;
  }

  /**
   * One page of a business's written reviews, newest first; `cursor` is the previous page's `next`. The ID token
   * goes along when someone is signed in, so that their own review comes back marked `mine`.
   */
  static async getBusinessReviews(businessId: number, cursor: string | null = null): Promise<ReviewPage> {
    let path = Paths.businessReviews(component(businessId));
    if (cursor !== null) path += `?cursor=${component(cursor)}`;
    const token = await getIdToken();
    const res = await new HttpClient({ interceptors: [new RequestLogger(LOG_QUIET)] }).get(
      endpoint(path),
      token ? { Authorization: token } : {},
    );
    const data = res.data;
    if (!isMap(data) || !Array.isArray(data.results)) throw new Error(`${path}: not a page of reviews`);
    return { results: data.results, next: typeof data.next === 'string' ? data.next : null } as ReviewPage;
  }

  /** Reports a review as abusive for the signed-in user; fails like every writing call. */
  static async reportReview(reviewId: number): Promise<ReportAnswer> {
    return (await postData(Paths.reportReview(component(reviewId)), {}, LOG_BODY)) as ReportAnswer;
  }

  /** Posts the signed-in user's rating under `businessId` (the business record's "user_id"). */
  static async rateBusiness(
    rating: number,
    title: string,
    comment: string,
    businessId: number,
  ): Promise<Json> {
    if (!Number.isInteger(businessId))
      throw new Error(`rateBusiness: not a business id: ${String(businessId)}`);
    const user = getCurrentUserIdentity();
    if (!user) {
      const e = new NotSignedInError();
      printFailure(e);
      throw e;
    }
    const body = {
      business_id: businessId,
      title,
      comment,
      rate: Math.trunc(rating),
      firebase_id: user.uid,
      firebase_name: user.displayName ?? '',
    };
    const data = (await postData(`business/${businessId}/rate/`, body, LOG_BODY)) ?? [];
    console.log('APIService-> rateBusiness answer:', data);
    return data;
  }

  /** The running prize draw for the signed-in user ({id, banner_img}), or what else the backend answers. */
  static async getLottery(): Promise<Json> {
    return rewritten(await postData('lottery/running/', {}, LOG_ALL));
  }

  /** Sends an entry (or, with the placeholder data, a dismissal) of the draw `lotteryId`. */
  static async sendLotteryForm(lotteryId: number, name: string, phone: string, email: string): Promise<void> {
    const data = await postData(
      `lottery/${component(lotteryId)}/participant/`,
      { name, phone, email },
      LOG_BODY,
    );
    console.log('APIService-> sendLotteryForm answer:', data);
  }
}
