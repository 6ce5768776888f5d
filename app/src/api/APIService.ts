import { getCurrentUserIdentity } from '../auth/token';
import { answerQuery } from './answer-query';
import { addLocationToEndPoint, getLocationToEndPoint } from './location-query';
import { recursiveReplace } from './recursiveReplace';
import { HttpClient } from '../platform/http';
import { RequestLogger } from './request-logger';
import {
  component,
  endpoint,
  getData,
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

  /** `openNow` keeps only the businesses open at this moment (the server filters before its limit). */
  static async getBusinessesBySubCategory(
    subcategoryId: number | string,
    openNow = false,
  ): Promise<Json | null> {
    // Outside the guard: without a location the query fails instead of answering null.
    const location = await addLocationToEndPoint();
    const path = `business/?sub_cat_id=${component(subcategoryId)}${location}${openNowParam(openNow)}&${answerQuery()}`;
    return nullOnFailure('getBusinessesBySubCategory', async () => rewritten(await getData(path, LOG_BODY)));
  }

  static async searchBusinesses(name: string, maxDistance: number, openNow = false): Promise<Json> {
    let path = `business/?name=${encodeURIComponent(name)}&limit=100${await addLocationToEndPoint()}`;
    if (maxDistance !== UNLIMITED_SEARCH_DISTANCE) path += `&max_distance=${Math.trunc(maxDistance)}`;
    path += `${openNowParam(openNow)}&${answerQuery()}`;
    console.log(`APIService-> searchBusinesses: ${path}`);
    return rewritten(await getData(path, LOG_BODY));
  }

  static async getBusinessById(businessId: number | string): Promise<Json> {
    const location = await getLocationToEndPoint();
    let path = `business/${component(businessId)}/`;
    path += location !== '' ? `distance/?${location}&${answerQuery()}` : `?${answerQuery()}`;
    const data = await getData(path, LOG_BODY);
    // The distance form answers a one-element list: its element is the record, passed on as it came.
    if (Array.isArray(data) && data.length > 0) return data[0];
    return rewritten(data);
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
}
