/*
 * Translates businesses between their SQLite rows and the store's typed objects, in both
 * directions. A read selects the shared column list and hands each raw row to the mapper, along
 * with photos and subcategory ids, which are not among those columns. A write pairs the insert
 * column list with an array of values purely by position, so the two must change together.
 * Normalized names are written but are not in the read list, and flags are written as 0 or 1 and
 * turned back into booleans on reading.
 */
import { normalizeName } from '../../search/normalize';
import { opensOnYomKippur } from '../../seed/categories';
import { spreadRatings } from '../rating-histogram';
import type { BusinessRow, NewBusiness } from '../types';

/** Column list of business reads, shared by every query that returns whole rows. */
export const BUSINESS_COLUMNS = `id, business_name, business_name_en, address, description, main_img, latitude, longitude, category_id,
  open_close, parking_available, public_access, phone, email, business_hours, website_url, delivery_url,
  table_reservation_url, facebook_url, instagram_url, tiktok_url, video_url, rating_sum, rating_count,
  rating_base_1, rating_base_2, rating_base_3, rating_base_4, rating_base_5,
    opening_hours, closes_for_shabbat, open_on_yom_kippur`;

/**
 * Keyed by the SQL column names. A misspelled or unselected column still compiles and simply reads
 * as undefined.
 */
export type RawBusiness = Record<string, string | number | null>;

/**
 * Most columns must be selected and non-null: String(null) gives the text "null", Number(null)
 * gives 0 and Number(undefined) gives NaN, all without an error. The English name and the
 * rating_base counts have fallbacks, so counts 0, 0, 1, null, 2 become [0, 0, 1, 0, 2]. Null
 * opening_hours stays null, meaning unknown hours. `photos` and `subs` are kept by reference.
 */
export function toBusinessRow(r: RawBusiness, photos: BusinessRow['photos'], subs: number[]): BusinessRow {
  return {
    id: Number(r.id),
    businessName: String(r.business_name),
    businessNameEn: String(r.business_name_en ?? ''),
    address: String(r.address),
    description: String(r.description),
    mainImg: String(r.main_img),
    photos,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    categoryId: Number(r.category_id),
    subcategoryIds: subs,
    openClose: Boolean(r.open_close),
    parkingAvailable: Boolean(r.parking_available),
    publicAccess: Boolean(r.public_access),
    phone: String(r.phone),
    email: String(r.email),
    businessHours: String(r.business_hours),
    websiteUrl: String(r.website_url),
    deliveryUrl: String(r.delivery_url),
    tableReservationUrl: String(r.table_reservation_url),
    facebookUrl: String(r.facebook_url),
    instagramUrl: String(r.instagram_url),
    tiktokUrl: String(r.tiktok_url),
    videoUrl: String(r.video_url),
    ratingSum: Number(r.rating_sum),
    ratingCount: Number(r.rating_count),
    // Imported counts only; the store adds its rating rows.
    ratingHistogram: [1, 2, 3, 4, 5].map((star) => Number(r[`rating_base_${star}`] ?? 0)),
    openingHours: r.opening_hours === null || r.opening_hours === undefined ? null : String(r.opening_hours),
    closesForShabbat: Boolean(r.closes_for_shabbat),
    openOnYomKippur: Boolean(r.open_on_yom_kippur),
  };
}

/** Values of one new business in the order of BUSINESS_INSERT_COLUMNS. */
export const BUSINESS_INSERT_COLUMNS = [
  'id',
  'business_name',
  'norm_name',
  'address',
  'description',
  'main_img',
  'latitude',
  'longitude',
  'category_id',
  'open_close',
  'parking_available',
  'public_access',
  'phone',
  'email',
  'business_hours',
  'website_url',
  'delivery_url',
  'table_reservation_url',
  'facebook_url',
  'instagram_url',
  'tiktok_url',
  'video_url',
  'rating_sum',
  'rating_count',
  'rating_base_1',
  'rating_base_2',
  'rating_base_3',
  'rating_base_4',
  'rating_base_5',
  'opening_hours',
  'closes_for_shabbat',
  'business_name_en',
  'norm_name_en',
  'open_on_yom_kippur',
] as const;

/**
 * `normName` comes from the caller, while the English name is normalized here. The histogram must
 * hold exactly five counts, since it is spread into rating_base_1 to rating_base_5: with four,
 * opening_hours would land in rating_base_5 and every later value would shift too. The Yom Kippur
 * flag is derived from the subcategories, as NewBusiness does not carry it.
 */
export function businessValues(b: Omit<NewBusiness, 'photos'>, normName: string): (string | number | null)[] {
  return [
    b.id,
    b.businessName,
    normName,
    b.address,
    b.description,
    b.mainImg,
    b.latitude,
    b.longitude,
    b.categoryId,
    b.openClose ? 1 : 0,
    b.parkingAvailable ? 1 : 0,
    b.publicAccess ? 1 : 0,
    b.phone,
    b.email,
    b.businessHours,
    b.websiteUrl,
    b.deliveryUrl,
    b.tableReservationUrl,
    b.facebookUrl,
    b.instagramUrl,
    b.tiktokUrl,
    b.videoUrl,
    b.ratingSum,
    b.ratingCount,
    ...(b.ratingHistogram ?? spreadRatings(b.ratingCount, b.ratingSum)),
    b.openingHours,
    b.closesForShabbat ? 1 : 0,
    b.businessNameEn ?? '',
    normalizeName(b.businessNameEn ?? ''),
    opensOnYomKippur(b.subcategoryIds) ? 1 : 0,
  ];
}
