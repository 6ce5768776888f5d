import type {
  BusinessRecord,
  Category,
  LinkAnswer,
  LocationRecord,
  LotteryParticipantAnswer,
  RatingAnswer,
  RatingBody,
  ReportAnswer,
  ReviewPage,
  RunningLottery,
  Subcategory,
  SubcategoryList,
} from '@zivrano/contract';
// The paths alone: the schemas of the package's main entry stay out of the client.
import { LOTTERY_PHONE_TAKEN_MESSAGE } from '@zivrano/contract/checks';
import { ListCursorParams, Paths } from '@zivrano/contract/paths';
import { getCurrentUserIdentity } from '../auth/token';
import { HttpError } from '../platform/http';
import { log } from '../platform/log';
import { decideBusiness, deleteMyData, getPendingBusinesses, isModerator } from './account';
import { answerQuery } from './answer-query';
import { createBusiness } from './business-submission';
import {
  addLocationToEndPoint,
  addLocationToEndPointIfKnown,
  getLocationToEndPoint,
  hasChosenLocation,
} from './location-query';
import { recursiveReplace } from './recursiveReplace';
import { NotSignedInError, printFailure, send } from './request';

// Every request to the directory backend, typed with the contract's records. Three failure behaviours: most
// queries fail with the client's error; the subcategory and subcategory-business queries complete with null;
// writing calls print the reason and then fail. A failure to read the device position fails the search.

/** The maximum distance of the search that sends no limit at all. */
export const UNLIMITED_SEARCH_DISTANCE = 20;

const quiet = { log: { responseBody: false } };
/** The calls that are made without a request logger. */
const unlogged = { log: false } as const;

/** A reading answer with its insecure links rewritten; an empty body reads as an empty list. */
function rewrittenList<T>(data: T[] | null): T[] {
  const list = data ?? [];
  recursiveReplace(list);
  return list;
}

/** One business: the distance form with a location query ("latitude=…&longitude=…"), else the plain one. */
async function getBusinessAt(businessId: number, location: string): Promise<BusinessRecord> {
  if (location === '') {
    const record = await send<BusinessRecord>('GET', `${Paths.business(businessId)}?${answerQuery()}`);
    recursiveReplace(record);
    return record;
  }
  // The distance form answers a one-element list: its element is the record, passed on as it came.
  const path = `${Paths.businessDistance(businessId)}?${location}&${answerQuery()}`;
  const [record] = await send<BusinessRecord[]>('GET', path);
  if (!record) throw new Error(`${path}: the answer holds no business`);
  return record;
}

const openNowParam = (openNow: boolean) => (openNow ? '&open_now=1' : '');

async function nullOnFailure<T>(name: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    log(`APIService-> ${name} failed:`, e);
    return null;
  }
}

async function subcategoriesOf(query: string, logged: boolean): Promise<Subcategory[]> {
  const data = await send<SubcategoryList>('GET', `${Paths.subcategories}?${query}`, logged ? {} : quiet);
  return rewrittenList(data.results);
}

export class APIService {
  static getLocationToEndPoint = getLocationToEndPoint;
  static addLocationToEndPoint = addLocationToEndPoint;
  static createBusiness = createBusiness;
  static isModerator = isModerator;
  static deleteMyData = deleteMyData;
  static getPendingBusinesses = getPendingBusinesses;
  static decideBusiness = decideBusiness;

  static async getTopMenus(): Promise<Category[]> {
    return rewrittenList(await send<Category[] | null>('GET', Paths.topMenuItems, unlogged));
  }

  static async getBottomMenus(): Promise<Category[]> {
    return rewrittenList(await send<Category[] | null>('GET', Paths.bottomMenuItems, unlogged));
  }

  static getBusinessesSubcategoryByCategoryId(categoryId: number): Promise<Subcategory[] | null> {
    return nullOnFailure('getBusinessesSubcategoryByCategoryId', () =>
      subcategoriesOf(`category=${categoryId}`, true),
    );
  }

  static getBusinessesSubcategoryByCategoriesId(categoryIds: number[]): Promise<Subcategory[] | null> {
    return nullOnFailure('getBusinessesSubcategoryByCategoriesId', () =>
      subcategoriesOf(`category__in=${categoryIds.join(',')}`, false),
    );
  }

  static async getSosSubCategories(): Promise<Subcategory[]> {
    return rewrittenList(await send<Subcategory[] | null>('GET', Paths.sosSubcategories, unlogged));
  }

  /**
   * One page of a subcategory's businesses, nearest first around the chosen location; `after` (the last business
   * of the previous page) asks for the next page, and `openNow` keeps only the businesses open at this moment
   * (the server filters before its limit). When the device position cannot be read the list still loads,
   * without distances. Null when the request fails.
   */
  static async getBusinessesBySubCategory(
    subcategoryId: number,
    after?: BusinessRecord | null,
    openNow = false,
  ): Promise<BusinessRecord[] | null> {
    const location = await addLocationToEndPointIfKnown();
    let path = `${Paths.businesses}?sub_cat_id=${subcategoryId}${location}${openNowParam(openNow)}`;
    if (after) {
      path += `&${ListCursorParams.afterId}=${after.id}`;
      // The distance goes back exactly as it came, so the next page starts right after this business.
      if (location !== '' && after.distance !== undefined)
        path += `&${ListCursorParams.afterDistance}=${encodeURIComponent(String(after.distance))}`;
    }
    path += `&${answerQuery()}`;
    return nullOnFailure('getBusinessesBySubCategory', async () =>
      rewrittenList(await send<BusinessRecord[] | null>('GET', path)),
    );
  }

  /**
   * Up to `limit` businesses whose name holds `name`, nearest first around the chosen location when it can be
   * read (else without distances): the suggestions under the search field.
   */
  /** The kinds of business (subcategories) that `name` names, for the suggestions under the search field. */
  static async suggestKinds(name: string): Promise<Subcategory[]> {
    return subcategoriesOf(`name=${encodeURIComponent(name)}`, false);
  }

  static async suggestBusinesses(name: string, limit: number): Promise<BusinessRecord[]> {
    const location = await addLocationToEndPointIfKnown();
    const path = `${Paths.businesses}?name=${encodeURIComponent(name)}&limit=${Math.trunc(limit)}${location}&${answerQuery()}`;
    return rewrittenList(await send<BusinessRecord[] | null>('GET', path, quiet));
  }

  static async searchBusinesses(
    name: string,
    maxDistance: number,
    openNow = false,
  ): Promise<BusinessRecord[]> {
    let path = `${Paths.businesses}?name=${encodeURIComponent(name)}&limit=100${await addLocationToEndPoint()}`;
    if (maxDistance !== UNLIMITED_SEARCH_DISTANCE) path += `&max_distance=${Math.trunc(maxDistance)}`;
    path += `${openNowParam(openNow)}&${answerQuery()}`;
    log(`APIService-> searchBusinesses: ${path}`);
    return rewrittenList(await send<BusinessRecord[] | null>('GET', path));
  }

  /**
   * One business, with its distance from the chosen location. Without a chosen location and with `onLocated`, the
   * record is asked for at once, without a distance, while the device position is read; the record with its
   * distance is then passed to `onLocated` (not when the position cannot be read or that second answer fails).
   * Without `onLocated` the position is read first and one request answers both.
   */
  static async getBusinessById(
    businessId: number,
    onLocated?: (record: BusinessRecord) => void,
  ): Promise<BusinessRecord> {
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
      .catch((e: unknown) => log('APIService-> getBusinessById-> no distance:', String(e)));
    return record;
  }

  /** The places of the choose-location screen, exactly as the backend sent them. */
  static getLocations(): Promise<LocationRecord[]> {
    return send<LocationRecord[]>('GET', Paths.locations, unlogged);
  }

  /** A short link of our backend for a long link under the site's base address. */
  static async createShortLink(longLink: string): Promise<string> {
    return (await send<LinkAnswer>('POST', Paths.links, { body: { link: longLink } })).shortLink;
  }

  /**
   * One page of a business's written reviews, newest first; `cursor` is the previous page's `next`. The ID token
   * goes along when someone is signed in, so that their own review comes back marked `mine`.
   */
  static getBusinessReviews(businessId: number, cursor: string | null = null): Promise<ReviewPage> {
    let path = Paths.businessReviews(businessId);
    if (cursor !== null) path += `?cursor=${encodeURIComponent(cursor)}`;
    return send<ReviewPage>('GET', path, { auth: 'ifSignedIn', ...quiet });
  }

  /** Reports a review as abusive for the signed-in user; fails like every writing call. */
  static reportReview(reviewId: number): Promise<ReportAnswer> {
    return send<ReportAnswer>('POST', Paths.reportReview(reviewId), { body: {}, auth: true });
  }

  /** Posts the signed-in user's rating under `businessId` (the business record's "user_id"). */
  static async rateBusiness(
    rating: number,
    title: string,
    comment: string,
    businessId: number,
  ): Promise<RatingAnswer> {
    const user = getCurrentUserIdentity();
    if (!user) {
      const e = new NotSignedInError();
      printFailure(e);
      throw e;
    }
    const body: RatingBody = {
      business_id: businessId,
      title,
      comment,
      rate: Math.trunc(rating),
      firebase_id: user.uid,
      firebase_name: user.displayName ?? '',
    };
    return send<RatingAnswer>('POST', Paths.rateBusiness(businessId), { body, auth: true });
  }

  /** The draw running for the signed-in user, or null when none runs (or this user entered or dismissed it). */
  static async getLottery(): Promise<RunningLottery | null> {
    // No draw answers an empty map.
    const running = await send<Partial<RunningLottery>>('POST', Paths.lotteryRunning, {
      body: {},
      auth: true,
      log: { requestHeader: true },
    });
    if (running.id === undefined || running.banner_img === undefined) return null;
    recursiveReplace(running);
    return {
      id: running.id,
      banner_img: running.banner_img,
      title: running.title ?? '',
      prize: running.prize ?? '',
    };
  }

  /**
   * Sends an entry (with `consent`, the person's agreement to be contacted about the draw) or, with the
   * placeholder data, a dismissal of the draw `lotteryId`. 'phone_taken' when the server refused the entry
   * because another account entered with that phone number; any other failure fails.
   */
  static async sendLotteryForm(
    lotteryId: number,
    name: string,
    phone: string,
    email: string,
    consent = false,
  ): Promise<'sent' | 'phone_taken'> {
    try {
      await send<LotteryParticipantAnswer>('POST', Paths.lotteryParticipant(lotteryId), {
        body: { name, phone, email, consent },
        auth: true,
      });
      return 'sent';
    } catch (e) {
      const answer = e instanceof HttpError ? e.response : undefined;
      const message = (answer?.data as { message?: unknown } | null | undefined)?.message;
      if (answer?.status === 409 && message === LOTTERY_PHONE_TAKEN_MESSAGE) return 'phone_taken';
      throw e;
    }
  }
}
