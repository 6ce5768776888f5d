import type { Point } from '../geo';
import type { KindKeyword } from '../search/query';
import type { Candidate } from '../search/ranking';
import type { KindKeywordRow } from '../search/kinds';
import type { SearchDoc } from '../search/rules';
import type { OsmSourceStore } from './osm-source';
import type { LotteryStore } from './lottery-types';
import type { OwnerStore } from './owner-types';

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
  /** The name in English (OpenStreetMap's name:en), or '' when there is none. */
  businessNameEn: string;
  /** The name in Arabic (OpenStreetMap's name:ar), or '' when there is none. */
  businessNameAr: string;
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
  /** How many ratings gave 1…5 stars (index 0 is one star): the stored rating rows and any imported counts. */
  ratingHistogram: number[];
  /** The OpenStreetMap opening_hours value, or null when the hours are not known in that form. */
  openingHours: string | null;
  /** Closed from candle lighting to havdalah on Shabbat and holidays. */
  closesForShabbat: boolean;
  /**
   * Of a kind that stays open on Yom Kippur (see opensOnYomKippur): the store keeps it from the subcategories,
   * for the hours rule of that day.
   */
  openOnYomKippur: boolean;
}

/**
 * A business to load. `ratingHistogram` holds imported ratings that have no rating row of their own (five counts,
 * one to five stars); when absent, one is spread from `ratingCount` and `ratingSum`.
 */
export type NewBusiness = Omit<
  BusinessRow,
  'photos' | 'ratingHistogram' | 'businessNameEn' | 'businessNameAr' | 'openOnYomKippur'
> & {
  photos: string[];
  ratingHistogram?: number[];
  businessNameEn?: string;
  businessNameAr?: string;
};

export interface SeedData {
  localities: LocalityRow[];
  categories: CategoryRow[];
  subcategories: SubcategoryRow[];
  /** Search keywords of the kinds of business (the kinds table); none when absent. */
  kindKeywords?: KindKeywordRow[];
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
  /** Keyset of the last business of the previous page: only businesses after it (by distance, then id). */
  after?: ListCursor;
  /** Only businesses whose hours this accepts (applied before the limit). */
  keep?: (hours: HoursRow) => boolean;
  /** Only businesses that count as open at this moment (ms; applied before the limit). */
  openAt?: number;
}

/** A page boundary: the last business shown, with its distance when the list is ordered by distance. */
export interface ListCursor {
  id: number;
  distance?: number;
}

/** What deciding on a business's hours reads of it. */
export interface HoursRow {
  id: number;
  openingHours: string | null;
  closesForShabbat: boolean;
  openOnYomKippur: boolean;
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

/** A written review (a rating with a title or a text) as the review list shows it. */
export interface ReviewRow {
  id: number;
  businessId: number;
  rate: number;
  title: string;
  comment: string;
  displayName: string | null;
  /** ISO date and time of the rating's last change. */
  createdAt: string;
  /** True when the rating is the given user's own. */
  mine: boolean;
  /** The business owner's answer, with the ISO time it was last written. */
  reply: { text: string; date: string } | null;
}

/** Where a review stands: shown, hidden by reports until a moderator decides, or removed by a moderator. */
export type ReviewStatus = 'approved' | 'reported' | 'removed';

/** A review in a moderation queue. */
export interface ModeratedReviewRow extends ReviewRow {
  businessName: string;
  status: ReviewStatus;
  /** Reports made since the review was last written or restored. */
  reports: number;
}

export interface ReviewPage<T> {
  rows: T[];
  /** The id to continue after (exclusive), or null when this was the last page. */
  next: number | null;
}

/** A report's outcome; `own` when the reporter wrote the review, which is then left as it was. */
export type ReportOutcome =
  { found: false } | { found: true; own: true } | { found: true; own: false; hidden: boolean };

/** See DirectoryStore.hoursPlaces. */
export interface HoursPlaces {
  /** Distinct opening_hours values (null for businesses without one). */
  openingHours: (string | null)[];
  restPlaces: Point[];
}

export interface DirectoryStore extends ProposalStore {
  readonly kind: 'sqlite' | 'postgres';
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** Whether the database answers a trivial query within about a second (for the health check). */
  ping(): Promise<boolean>;
  countBusinesses(): Promise<number>;
  /** Loads a whole directory into empty tables in one transaction, building the search indexes last. */
  bulkLoad(data: SeedData): Promise<void>;

  menuCategories(menu: 'top' | 'bottom'): Promise<CategoryRow[]>;
  subcategoriesOf(categoryIds: number[]): Promise<SubcategoryRow[]>;
  locations(): Promise<LocalityRow[]>;
  /**
   * The addresses of the open businesses imported from OpenStreetMap, as imported ("Street 12, City"), with
   * their points: where the address search places streets and house numbers.
   */
  importedAddresses(): Promise<{ address: string; latitude: number; longitude: number }[]>;
  getBusiness(id: number, point?: Point): Promise<BusinessHit | null>;
  /** Businesses of one subcategory (or of all when null): nearest first with a point, else by id. */
  listBusinesses(subcategoryId: number | null, opts: ListOptions): Promise<BusinessHit[]>;
  /**
   * Businesses whose names match `normQuery` (non-empty, normalized) as a person means it, best matches first
   * (see name-planner.ts).
   */
  searchByName(normQuery: string, opts: ListOptions): Promise<BusinessHit[]>;
  /** The subcategories whose kind `normQuery` names, as a name search finds them, in menu order. */
  kindsNamed(normQuery: string): Promise<SubcategoryRow[]>;
  /** Every business as a search candidate: for checks of the indexed answers against a full scan. */
  allCandidates(): Promise<Candidate[]>;
  /**
   * The directory's distinct hours values and one position per 0.01° cell holding a business that keeps
   * Shabbat: what the answer caches of a new process are filled from before requests need them. Optional.
   */
  hoursPlaces?(): Promise<HoursPlaces>;

  /** Stores (or replaces) one user's rating; answers the new average, or null for an unknown business. */
  rateBusiness(input: RatingInput): Promise<number | null>;
  /** Shown reviews of one business, newest first, `limit` at most, after review `before` when given. */
  listReviews(
    businessId: number,
    opts: { limit: number; before?: number; viewerUid?: string | null },
  ): Promise<ReviewPage<ReviewRow>>;
  /**
   * Records one user's report of a review (a second report by the same user counts once); the review is hidden
   * once `hideAt` users reported it since it was last written or restored. Its author's report is not recorded.
   */
  reportReview(reviewId: number, uid: string, hideAt: number): Promise<ReportOutcome>;
  /** Reviews with the given status, oldest first, `limit` at most, after review `after` when given. */
  reviewsWithStatus(
    status: ReviewStatus,
    opts: { limit: number; after?: number },
  ): Promise<ReviewPage<ModeratedReviewRow>>;
  /**
   * A moderator's decision: 'approved' shows the review again (earlier reports no longer count, and their users
   * cannot report it again), 'removed' hides it for good. Null for an unknown review.
   */
  decideReview(reviewId: number, status: 'approved' | 'removed'): Promise<ModeratedReviewRow | null>;
  /** Erases every report made by one user (when the account goes). */
  eraseUserReports(uid: string): Promise<void>;
  /** The code already given to `url`, or `code` newly bound to it; null when `code` is taken by another url. */
  saveShortLink(code: string, url: string): Promise<string | null>;
  findShortLink(code: string): Promise<string | null>;
  /**
   * Counts one request against `key` in a fixed window of `windowMs` (shared by every server process on
   * this store) and answers the count so far and when the window started.
   */
  hitRateLimit(key: string, windowMs: number, nowMs: number): Promise<{ count: number; windowStart: number }>;

  /** Shows or hides businesses: a closed one is in no list or search and is not answered by id. */
  setBusinessStatus(ids: number[], status: 'approved' | 'closed'): Promise<void>;
  /** Bookkeeping of the businesses imported from OpenStreetMap. */
  readonly osm: OsmSourceStore;
  /** Prize draws, their entries and dismissals. */
  readonly lotteries: LotteryStore;
  /** Owners of businesses, their claims, edits and answers to reviews, and readers' suggestions. */
  readonly owners: OwnerStore;
}

export type AreaFilter = { subcategoryId?: number | null; openAt?: number };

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
  /**
   * True when the store applies an `openAt` filter itself, inside its indexes: the lookups below that take
   * `openAt` then answer only businesses that count as open at that moment.
   */
  readonly filtersOpen?: boolean;
  /** About what share of the directory counts as open at `at` (0–1), when the store can tell cheaply. */
  openShare?(at: number): number;
  /**
   * At most `max` businesses whose quick distance from `center` is at most `radiusKm` (+ the error), matching
   * the filter, nearest first by the quick distance.
   */
  nearCandidates(center: Point, radiusKm: number, filter: AreaFilter, max: number): Promise<NearCandidate[]>;
  /**
   * How many businesses lie in the box around the circle (cheap), or null when the store cannot tell; a store
   * may stop counting past `upTo` (answering more than it).
   */
  areaRows(center: Point, radiusKm: number, upTo?: number): Promise<number | null>;
  /** A first radius likely to hold `want` businesses matching the filter. */
  startRadius(center: Point, filter: AreaFilter, want: number, capKm: number): Promise<number>;
  /** The first `limit` business ids in id order (above `afterId` when given), optionally of one subcategory. */
  firstIds(subcategoryId: number | null, limit: number, afterId?: number, openAt?: number): Promise<number[]>;
  /** Full rows of the given ids, in the given order. */
  rowsByIds(ids: number[]): Promise<BusinessRow[]>;
  /** The hours of the given ids, in any order. */
  hoursOf(ids: number[]): Promise<HoursRow[]>;
}

/** A term's entries in the search index: its id, and how many visible businesses hold it whole and at all. */
export interface TermCount {
  id: number;
  term: string;
  whole: number;
  any: number;
}

/**
 * Entries of the term index to read: the businesses listed under one of `keys` (see termKey) that are also listed
 * under one key of every list in `also`.
 */
export interface TermMatch {
  keys: number[];
  also: number[][];
}

/** A business as the term index lists it: its place and the length of its name in UTF-16 units. */
export interface Posting {
  id: number;
  latitude: number;
  longitude: number;
  units: number;
}

/** See NameSearchPrimitives.planLookups. */
export interface PlanLookups {
  counts: Map<string, TermCount>;
  typos: Map<string, TermCount[]>;
  keywords: KindKeyword[];
}

/** What the name rules and the open-now filter read of a business. */
export type SearchFacts = SearchDoc & HoursRow;

/** The lookups of a name search (see name-planner.ts), answered by each store from its term index. */
export interface NameSearchPrimitives {
  /** The counts of the terms the index holds (absent ones are left out). */
  termCounts(terms: string[]): Promise<Map<string, TermCount>>;
  /**
   * For each word, the directory's whole words that may be one edit away from it (a superset, which the caller
   * checks), with their counts.
   */
  typoNeighbours(words: string[]): Promise<Map<string, TermCount[]>>;
  /** The kinds' keywords: the kinds table and the names of the subcategories and categories. */
  kindKeywords(): Promise<KindKeyword[]>;
  /**
   * What planning a search reads, at once: the counts of `terms` and of every kind term, the typo neighbours of
   * `fuzzy` words (as typoNeighbours) and the kinds' keywords.
   */
  planLookups(terms: string[], fuzzy: string[]): Promise<PlanLookups>;
  /** Every entry of the match, one per business. */
  postings(match: TermMatch): Promise<Posting[]>;
  /**
   * The nearest `want` entries of the match within `capKm` of `center` that `accept` keeps (it is given entries in
   * batches and answers those it keeps), exactly, in list order (distance, then id); null when the store cannot
   * walk that far (every entry is read instead).
   */
  nearestPostings(
    center: Point,
    match: TermMatch,
    capKm: number,
    want: number,
    accept: (entries: Posting[]) => Promise<Posting[]>,
  ): Promise<{ id: number; distance: number }[] | null>;
  /** The facts of the given ids, in any order. */
  searchFacts(ids: number[]): Promise<SearchFacts[]>;
  rowsByIds(ids: number[]): Promise<BusinessRow[]>;
}

export const averageRate = (row: Pick<BusinessRow, 'ratingSum' | 'ratingCount'>) =>
  row.ratingCount > 0 ? Math.round((row.ratingSum / row.ratingCount) * 10) / 10 : 0;

/**
 * Whether a business shows in the directory: only 'approved' ones are in any list, search or page. A
 * proposal is 'pending' until a moderator approves or rejects it; an imported business whose element left
 * OpenStreetMap is 'closed'.
 */
export type BusinessStatus = ProposalStatus | 'closed';
/** Where a proposal stands. */
export type ProposalStatus = 'pending' | 'approved' | 'rejected';

/** One branch of a proposed business; coordinates absent when the address was typed, not chosen. */
export interface BranchInput {
  name: string;
  latitude: number | null;
  longitude: number | null;
}

/** A business as its owner proposes it. */
/** How many proposals one user may make within a window. */
export interface ProposalLimit {
  max: number;
  windowMs: number;
}

export type CreateOutcome = { id: number; created: boolean } | 'limited';

export interface ProposalInput {
  ownerUid: string;
  /** The client's key for one draft: a repeated create with the same key answers the first business. */
  idempotencyKey: string | null;
  businessName: string;
  phone: string;
  email: string;
  description: string;
  businessHours: string;
  websiteUrl: string;
  deliveryUrl: string;
  tableReservationUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  tiktokUrl: string;
  videoUrl: string;
  openClose: boolean;
  parkingAvailable: boolean;
  publicAccess: boolean;
  categoryIds: number[];
  subcategoryIds: number[];
  branches: BranchInput[];
}

/** A proposal as moderators see it. */
export interface ProposalRow {
  business: BusinessRow;
  status: ProposalStatus;
  ownerUid: string;
  createdAt: string;
  categoryIds: number[];
  branches: BranchInput[];
}

/** Who owns a business and where it stands, for the upload checks. */
export interface ProposalState {
  ownerUid: string | null;
  status: BusinessStatus;
  photoCount: number;
}

export type AddPhotoResult = 'added' | 'missing' | 'not_pending' | 'full';

export interface ProposalStore {
  /** Stores a pending business; with a key already used by this owner, answers that business instead. */
  /**
   * Stores a pending proposal, or answers the business an earlier create with the same idempotency key made,
   * or 'limited' when the owner already made `limit.max` proposals within the last `limit.windowMs`.
   */
  createProposal(input: ProposalInput, limit: ProposalLimit): Promise<CreateOutcome>;
  proposalState(id: number): Promise<ProposalState | null>;
  /** Appends a photo to a pending business holding fewer than `max`; the first one is also its main image. */
  addProposalPhoto(id: number, url: string, max: number): Promise<AddPhotoResult>;
  /** Proposals of one status, newest first. */
  listProposals(status: ProposalStatus, limit: number): Promise<ProposalRow[]>;
  /**
   * Decides a pending proposal. Approval puts the business, and one more business per further branch with
   * coordinates, into every list and index; answers false when the id is not a pending proposal.
   */
  decideProposal(id: number, status: 'approved' | 'rejected'): Promise<boolean>;
  /**
   * Erases what the directory keeps of one user: their reports of reviews, their prize-draw entries and
   * dismissals (see LotteryStore.eraseUser), their claims, answers to reviews and suggestions (see
   * OwnerStore.eraseUser), and in one transaction their ratings (averages recomputed) and
   * their proposals not in the directory (pending or rejected); approved businesses stay, unowned. Each step
   * can be run again, so a failed erasure is finished by the next one. Answers the media paths of the erased
   * proposals' photos, for the caller to delete.
   */
  eraseUser(uid: string): Promise<{ photos: string[] }>;
}
