import type { BusinessRow, NewBusiness } from './types';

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
  | 'publicAccess'
  | 'parkingAvailable'
>;
export type ImportedField = keyof ImportedFields;

/** The business column of each imported field (subcategories live in their own table). */
export const IMPORTED_COLUMNS: Record<Exclude<ImportedField, 'subcategoryIds'>, string> = {
  businessName: 'business_name',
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
  publicAccess: 'public_access',
  parkingAvailable: 'parking_available',
};

/** Fields whose change moves a business in the search tables. */
export const INDEXED_FIELDS: ImportedField[] = ['businessName', 'latitude', 'longitude', 'subcategoryIds'];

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

/** The bookkeeping of imports from OpenStreetMap, next to the directory tables. */
export interface OsmSourceStore {
  /** The imported businesses among `refs`, by osmKey. */
  lookup(refs: OsmRef[]): Promise<Map<string, OsmSourceRow>>;
  /** Adds and updates businesses in one transaction, keeping the search tables right; answers the new ids. */
  apply(inserts: OsmInsert[], updates: OsmUpdate[]): Promise<number[]>;
  /** Ids of the imported businesses that are not closed. */
  openBusinessIds(): Promise<number[]>;
  /** Marks imported businesses as gone from the extract and hides them. */
  close(businessIds: number[]): Promise<void>;
  /** Records that a moderator changed these fields of an imported business. */
  markEdited(businessId: number, fields: ImportedField[]): Promise<void>;
}

/** A full new row (but its id) for imported fields: no photos, description or other links, no ratings yet. */
export function importedBusiness(f: ImportedFields): Omit<NewBusiness, 'id'> {
  return {
    ...f,
    description: '',
    mainImg: '',
    photos: [],
    openClose: true,
    closesForShabbat: false,
    deliveryUrl: '',
    tableReservationUrl: '',
    tiktokUrl: '',
    videoUrl: '',
    ratingSum: 0,
    ratingCount: 0,
  };
}
