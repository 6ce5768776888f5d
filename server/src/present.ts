import type {
  BusinessRecord,
  Category,
  LocationRecord,
  ModeratedReview,
  Review,
  Subcategory,
} from '@zivrano/contract';
import type {
  BusinessHit,
  CategoryRow,
  LocalityRow,
  ModeratedReviewRow,
  ReviewRow,
  SubcategoryRow,
} from './store/types';
import { averageRate } from './store/types';
import { hoursFields } from './hours/answer';
import type { AnswerLanguage } from './hours/text';

/** The moment and language a business answer is made for. */
export interface AnswerContext {
  /**
   * Milliseconds since the epoch, the unit of Date.now().
   */
  now: number;
  lang: AnswerLanguage;
}

/**
 * Turns a stored media path ("/media/…") into the address answers carry: root-relative on plain http, absolute
 * under the public https base otherwise, so an answer never holds an http:// link.
 */
export function mediaUrl(mediaPath: string, publicBaseUrl: string | null): string {
  // An empty path stays empty; resolved against the base it would turn into the bare base address.
  if (!mediaPath) return '';
  if (!publicBaseUrl || !publicBaseUrl.startsWith('https://')) return mediaPath;
  // Without its leading slash the path resolves below the base's own path: for a base path of
  // /app/, "/media/a.jpg" becomes /app/media/a.jpg, while a kept slash would drop /app/. A base
  // path without a trailing slash loses its last segment.
  return new URL(mediaPath.replace(/^\/+/, ''), publicBaseUrl).toString();
}

export function presentCategory(c: CategoryRow, base: string | null): Category {
  return { id: c.id, name: c.name, name_english: c.nameEnglish, category_image: mediaUrl(c.image, base) };
}

export function presentSubcategory(s: SubcategoryRow): Subcategory {
  return {
    id: s.id,
    category: s.categoryId,
    name: s.name,
    name_english: s.nameEnglish,
    business_name: s.businessName,
    business_name_en: s.businessNameEn,
  };
}

/**
 * Coordinates are answered as strings, as in presentBusiness: 32.5 becomes "32.5".
 */
export function presentLocation(l: LocalityRow): LocationRecord {
  return {
    id: l.id,
    location: l.name,
    location_en: l.nameEn,
    latitude: String(l.latitude),
    longitude: String(l.longitude),
  };
}

export function presentBusiness(
  hit: BusinessHit,
  base: string | null,
  ctx: AnswerContext = { now: Date.now(), lang: 'he' },
): BusinessRecord {
  const b = hit.business;
  const hours = hoursFields({ ...b, freeText: b.businessHours }, ctx.now, ctx.lang);
  const record: BusinessRecord = {
    id: b.id,
    // Ratings post under this value; it is the business's own id.
    user_id: b.id,
    // In English the business's English name, where it has one.
    business_name: ctx.lang === 'en' && b.businessNameEn !== '' ? b.businessNameEn : b.businessName,
    address: b.address,
    description: b.description,
    main_img_url: mediaUrl(b.mainImg, base),
    photos_items: b.photos.map((p) => ({ id: p.id, url: mediaUrl(p.url, base) })),
    rate: averageRate(b),
    latitude: String(b.latitude),
    longitude: String(b.longitude),
    category: b.categoryId,
    subcategories: b.subcategoryIds,
    open_close: hours.open_close,
    parking_available: b.parkingAvailable,
    public_access: b.publicAccess,
    phone: b.phone,
    email: b.email,
    business_hours: hours.business_hours,
    website_url: b.websiteUrl,
    delivery_url: b.deliveryUrl,
    table_reservation_url: b.tableReservationUrl,
    facebook_url: b.facebookUrl,
    instagram_url: b.instagramUrl,
    tiktok_url: b.tiktokUrl,
    video_url: b.videoUrl,
    opening_hours: b.openingHours,
    closes_for_shabbat: b.closesForShabbat,
    open_state: hours.open_state,
    next_change: hours.next_change,
    closed_for: hours.closed_for,
    week_hours: hours.week_hours,
  };
  if (hit.distance !== undefined) record.distance = hit.distance;
  // The names in the other languages a business has, beside the one of the answer's language.
  if (b.businessNameEn !== '') record.business_name_en = b.businessNameEn;
  if (b.businessNameAr !== '') record.business_name_ar = b.businessNameAr;
  const [one, two, three, four, five] = b.ratingHistogram;
  record.rating_histogram = { '1': one, '2': two, '3': three, '4': four, '5': five };
  record.rating_count = one + two + three + four + five;
  return record;
}

/** A review as answers carry it. */
export function presentReview(r: ReviewRow): Review {
  return {
    id: r.id,
    rate: r.rate,
    title: r.title,
    comment: r.comment,
    display_name: r.displayName,
    date: r.createdAt,
    mine: r.mine,
    reply: r.reply,
  };
}

/**
 * Builds on presentReview, so a field added there also appears in the moderators' answer.
 */
export function presentModeratedReview(r: ModeratedReviewRow): ModeratedReview {
  return {
    ...presentReview(r),
    business_id: r.businessId,
    business_name: r.businessName,
    status: r.status,
    reports: r.reports,
  };
}
