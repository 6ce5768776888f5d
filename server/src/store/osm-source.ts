import type { BusinessRow, NewBusiness, SeedData } from './types';

export type OsmType = 'node' | 'way' | 'relation';

export interface OsmRef {
  type: OsmType;
  id: number;
}

export const osmKey = (ref: OsmRef) => `${ref.type}/${ref.id}`;

/** The business fields an import writes; every other field belongs to the directory. */
export type ImportedFields = Pick<
  BusinessRow,
  | 'businessName'
  | 'businessNameEn'
  | 'businessNameAr'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'categoryId'
  | 'subcategoryIds'
  | 'phone'
  | 'email'
  | 'websiteUrl'
  | 'facebookUrl'
  | 'instagramUrl'
  | 'businessHours'
  | 'openingHours'
  | 'closesForShabbat'
  | 'publicAccess'
  | 'parkingAvailable'
>;
export type ImportedField = keyof ImportedFields;

/** The business column of each imported field (subcategories live in their own table). */
export const IMPORTED_COLUMNS: Record<Exclude<ImportedField, 'subcategoryIds'>, string> = {
  businessName: 'business_name',
  businessNameEn: 'business_name_en',
  businessNameAr: 'business_name_ar',
  address: 'address',
  latitude: 'latitude',
  longitude: 'longitude',
  categoryId: 'category_id',
  phone: 'phone',
  email: 'email',
  websiteUrl: 'website_url',
  facebookUrl: 'facebook_url',
  instagramUrl: 'instagram_url',
  businessHours: 'business_hours',
  openingHours: 'opening_hours',
  closesForShabbat: 'closes_for_shabbat',
  publicAccess: 'public_access',
  parkingAvailable: 'parking_available',
};

/** Fields whose change moves a business in the search tables. */
export const INDEXED_FIELDS: ImportedField[] = [
  'businessName',
  'businessNameEn',
  'latitude',
  'longitude',
  'subcategoryIds',
];

/** What the store keeps about one imported business. */
export interface OsmSourceRow extends OsmRef {
  businessId: number;
  hash: string;
  /** Fields a moderator has changed since; a refresh leaves them as they are. */
  editedFields: ImportedField[];
  closed: boolean;
}

export interface OsmInsert {
  ref: OsmRef;
  fields: ImportedFields;
  hash: string;
  openingHours: string;
}

export interface OsmUpdate {
  businessId: number;
  /** Only the fields to write (edited ones already left out). */
  fields: Partial<ImportedFields>;
  hash: string;
  openingHours: string;
  /** The element is back in the extract: the business is shown again. */
  reopen: boolean;
}

/** The directory's categories, subcategories and places: what businesses refer to. */
export type DirectoryCatalog = Omit<SeedData, 'businesses'>;

/** The bookkeeping of imports from OpenStreetMap, next to the directory tables. */
export interface OsmSourceStore {
  /** Whether the directory has its places (an empty store has none, nor categories). */
  hasCatalog(): Promise<boolean>;
  /** The imported businesses among `refs`, by osmKey. */
  lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>>;
  /**
   * Adds and updates businesses in one transaction, keeping the search tables right; answers the new ids. With
   * `catalog`, a store without places gets it first, in the same transaction: a directory never holds categories
   * without the businesses that came with them.
   */
  apply(inserts: OsmInsert[], updates: OsmUpdate[], catalog?: DirectoryCatalog): Promise<number[]>;
  /** Ids of the imported businesses that are not closed. */
  openBusinessIds(): Promise<number[]>;
  /** Marks imported businesses as gone from the extract and hides them. */
  close(businessIds: number[]): Promise<void>;
  /** Records that a moderator changed these fields of an imported business. */
  markEdited(businessId: number, fields: ImportedField[]): Promise<void>;
}

/** The reads an import makes of a store. */
export type OsmSourceReads = Pick<OsmSourceStore, 'hasCatalog' | 'lookup' | 'openBusinessIds'>;

/**
 * A store as a dry run sees it: the answers of `reads`, or those of an empty store when there is no store yet
 * (null), and every write refused.
 */
export function readOnlyOsmSource(reads: OsmSourceReads | null): OsmSourceStore {
  const refuse = async (): Promise<never> => {
    throw new Error('the store was opened for reading only');
  };
  return {
    hasCatalog: async () => (reads ? reads.hasCatalog() : false),
    lookup: async (refs) => (reads ? reads.lookup(refs) : new Map()),
    openBusinessIds: async () => (reads ? reads.openBusinessIds() : []),
    apply: refuse,
    close: refuse,
    markEdited: refuse,
  };
}

/** A full new row (but its id) for imported fields: no photos, description or other links, no ratings yet. */
export function importedBusiness(f: ImportedFields): Omit<NewBusiness, 'id'> {
  return {
    ...f,
    description: '',
    mainImg: '',
    photos: [],
    openClose: true,
    deliveryUrl: '',
    tableReservationUrl: '',
    tiktokUrl: '',
    videoUrl: '',
    ratingSum: 0,
    ratingCount: 0,
  };
}
