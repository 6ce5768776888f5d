import type { Point } from '../geo';
import type { Candidate } from '../search/ranking';

export interface LocalityRow {
  id: number;
  name: string;
  nameEn: string;
  latitude: number;
  longitude: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  nameEnglish: string;
  /** Media path such as "/media/categories/food.svg". */
  image: string;
  inTop: boolean;
  inBottom: boolean;
  position: number;
}

export interface SubcategoryRow {
  id: number;
  categoryId: number;
  name: string | null;
  nameEnglish: string | null;
  businessName: string | null;
  businessNameEn: string | null;
  position: number;
}

/** Every stored field of a business; media fields hold media paths ("/media/…") or "". */
export interface BusinessRow {
  id: number;
  businessName: string;
  address: string;
  description: string;
  mainImg: string;
  photos: { id: number; url: string }[];
  latitude: number;
  longitude: number;
  categoryId: number;
  subcategoryIds: number[];
  openClose: boolean;
  parkingAvailable: boolean;
  publicAccess: boolean;
  phone: string;
  email: string;
  businessHours: string;
  websiteUrl: string;
  deliveryUrl: string;
  tableReservationUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  tiktokUrl: string;
  videoUrl: string;
  ratingSum: number;
  ratingCount: number;
  /** The OpenStreetMap opening_hours value, or null when the hours are not known in that form. */
  openingHours: string | null;
  /** Closed from candle lighting to havdalah on Shabbat and holidays. */
  closesForShabbat: boolean;
}

export type NewBusiness = Omit<BusinessRow, 'photos'> & { photos: string[] };

export interface SeedData {
  localities: LocalityRow[];
  categories: CategoryRow[];
  subcategories: SubcategoryRow[];
  /** Consumed once, in order; may be a generator so a million rows never sit in memory together. */
  businesses: Iterable<NewBusiness>;
}

export interface BusinessHit {
  business: BusinessRow;
  distance?: number;
}

export interface ListOptions {
  limit: number;
  point?: Point;
  maxDistanceKm?: number;
  /** Only businesses whose hours this accepts (applied before the limit). */
  keep?: (hours: HoursRow) => boolean;
}

/** What deciding on a business's hours reads of it. */
export interface HoursRow {
  id: number;
  openingHours: string | null;
  closesForShabbat: boolean;
  latitude: number;
  longitude: number;
}

export interface RatingInput {
  businessId: number;
  uid: string;
  rate: number;
  title: string;
  comment: string;
  displayName: string | null;
}

export interface DirectoryStore {
  readonly kind: 'sqlite' | 'postgres';
  migrate(): Promise<void>;
  close(): Promise<void>;
  countBusinesses(): Promise<number>;
  /** Loads a whole directory into empty tables in one transaction, building the search indexes last. */
  bulkLoad(data: SeedData): Promise<void>;

  menuCategories(menu: 'top' | 'bottom'): Promise<CategoryRow[]>;
  subcategoriesOf(categoryIds: number[]): Promise<SubcategoryRow[]>;
  locations(): Promise<LocalityRow[]>;
  getBusiness(id: number, point?: Point): Promise<BusinessHit | null>;
  /** Businesses of one subcategory (or of all when null): nearest first with a point, else by id. */
  listBusinesses(subcategoryId: number | null, opts: ListOptions): Promise<BusinessHit[]>;
  /** Businesses whose normalized name holds `normQuery` (non-empty). */
  searchByName(normQuery: string, opts: ListOptions): Promise<BusinessHit[]>;
  /** Every business as a search candidate: for checks of the indexed answers against a full scan. */
  allCandidates(): Promise<Candidate[]>;

  /** Stores (or replaces) one user's rating; answers the new average, or null for an unknown business. */
  rateBusiness(input: RatingInput): Promise<number | null>;
  /** The code already given to `url`, or `code` newly bound to it; null when `code` is taken by another url. */
  saveShortLink(code: string, url: string): Promise<string | null>;
  findShortLink(code: string): Promise<string | null>;
}

export type AreaFilter = { q?: string; subcategoryId?: number | null };

/** A business near a point, with a quick distance that is within `approxErrorKm` of the exact one. */
export interface NearCandidate {
  id: number;
  approxKm: number;
  latitude: number;
  longitude: number;
}

/** The lookups each store answers from its own indexes; the search plans are shared. */
export interface SearchPrimitives {
  /** How far a NearCandidate's quick distance may be from the exact one. */
  readonly approxErrorKm: number;
  /** What reading one name match costs, in rows scanned around a point (for choosing a plan). */
  readonly nameMatchCost: number;
  /** All businesses whose name holds q, or null when there are more than `cap`. */
  nameCandidates(q: string, cap: number): Promise<Candidate[] | null>;
  /**
   * The best `limit` matches of q in name-answer order, when the store can find them cheaply for a common
   * q (`estimate` names hold it at most); null to have every match read instead.
   */
  bestNameMatches?(q: string, limit: number, estimate: number): Promise<{ id: number }[] | null>;
  /** An upper bound of how many names hold q, when the store can tell cheaply. */
  estimateNameMatches(q: string): Promise<number | null>;
  /**
   * At most `max` businesses whose quick distance from `center` is at most `radiusKm` (+ the error), matching
   * the filter, nearest first by the quick distance.
   */
  nearCandidates(center: Point, radiusKm: number, filter: AreaFilter, max: number): Promise<NearCandidate[]>;
  /** How many businesses lie in the box around the circle (cheap), or null when the store cannot tell. */
  areaRows(center: Point, radiusKm: number): Promise<number | null>;
  /** A first radius likely to hold `want` businesses matching the filter. */
  startRadius(center: Point, filter: AreaFilter, want: number, capKm: number): Promise<number>;
  /** The first `limit` business ids in id order, optionally of one subcategory. */
  firstIds(subcategoryId: number | null, limit: number): Promise<number[]>;
  /** Full rows of the given ids, in the given order. */
  rowsByIds(ids: number[]): Promise<BusinessRow[]>;
  /** The hours of the given ids, in any order. */
  hoursOf(ids: number[]): Promise<HoursRow[]>;
}

export const averageRate = (row: Pick<BusinessRow, 'ratingSum' | 'ratingCount'>) =>
  row.ratingCount > 0 ? Math.round((row.ratingSum / row.ratingCount) * 10) / 10 : 0;
