import { Paths } from '@zivrano/contract/paths';
import { getIdToken } from '../auth/token';
import { HttpClient } from '../platform/http';
import { ApiExceptions } from './ApiExceptions';
import { endpoint, LOG_BODY, NotSignedInError, printFailure } from './request';
import { RequestLogger } from './request-logger';

// Proposing a business: one JSON create request, then its images one at a time as multipart uploads.

export interface DraftLike {
  businessName?: string;
  phone?: string;
  email?: string;
  description?: string;
  businessHours?: string;
  websiteUrl?: string;
  videoUrl?: string;
  facebookUrl?: string;
  tableReservationUrl?: string;
  deliveryUrl?: string;
  instagramUrl?: string;
  tiktokUrl?: string;
  parkingAvailable?: number;
  publicAccess?: number;
  subCategoryIds?: number[];
  categoryIds?: number[];
  productImages?: Blob[];
  draftKey?: string;
  createdId?: number | null;
  uploaded?: Set<Blob>;
}

export interface BranchLike {
  latitude: number | null;
  longitude: number | null;
  text: string;
}

/**
 * A coordinate as text: the shortest decimal that reads back as the same number, a whole number with one
 * decimal place (31 → "31.0"), cut to 11 characters. No coordinate gives "".
 */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const text = Number.isInteger(value) ? `${value}.0` : String(value);
  return text.slice(0, 11);
}

const linkOrNull = (v: string | undefined) => (v === undefined || v === '' ? null : v);

/** The create request's body, its keys in the order the backend documents. */
export function createBusinessBody(business: DraftLike, addresses: BranchLike[]): Record<string, unknown> {
  return {
    business_name: business.businessName ?? '',
    phone: business.phone ?? '',
    email: business.email ?? '',
    description: business.description ?? '',
    business_hours: business.businessHours ?? '',
    website_url: linkOrNull(business.websiteUrl),
    video_url: linkOrNull(business.videoUrl),
    facebook_url: linkOrNull(business.facebookUrl),
    table_reservation_url: linkOrNull(business.tableReservationUrl),
    delivery_url: linkOrNull(business.deliveryUrl),
    instagram_url: linkOrNull(business.instagramUrl),
    tiktok_url: linkOrNull(business.tiktokUrl),
    open_close: true,
    parking_available: business.parkingAvailable === 1,
    public_access: business.publicAccess === 1,
    subcategory: business.subCategoryIds ?? [],
    category: business.categoryIds ?? [],
    language: 2,
    business_type: 1,
    address: addresses.map((a) => ({
      name: a.text ?? '',
      latitude: coordinateText(a.latitude),
      longitude: coordinateText(a.longitude),
    })),
  };
}

/** The multipart form of one image: its base name, then the file under that name with ".jpg". */
export function createFormData(baseName: string, image: Blob): FormData {
  const form = new FormData();
  form.append('name', baseName);
  form.append('attachment', image, `${baseName}.jpg`);
  return form;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Creates the business and uploads its images. Resolves the decoded create answer (a map on success), or an
 * empty list when the create request failed. Fails without a signed-in user, when the answer's id is not a
 * whole number while images wait, and at the first failed upload. A draft that already created its business
 * (its key answers the same one) uploads only the images not sent yet.
 */
export async function createBusiness(business: DraftLike, addresses: BranchLike[]): Promise<unknown> {
  const logger = () => new RequestLogger(LOG_BODY);
  const token = await getIdToken();
  if (!token) {
    const e = new NotSignedInError();
    printFailure(e);
    throw e;
  }
  const json = JSON.stringify(createBusinessBody(business, addresses));
  console.log(json);
  let result: unknown = [];
  try {
    const res = await new HttpClient({ interceptors: [logger()] }).postJson(
      endpoint(Paths.businesses),
      json,
      {
        Authorization: token,
        Accept: 'application/json',
        ...(business.draftKey ? { 'Idempotency-Key': business.draftKey } : {}),
      },
    );
    result = res.data ?? [];
    if (result === '') result = [];
  } catch (e) {
    console.log(
      '##################################### ==============> custom error message: ' +
        ApiExceptions.fromHttpError(e).message,
    );
    return [];
  }
  const images = business.productImages ?? [];
  if (!isMap(result) || images.length === 0) return result;
  const id = result.id;
  if (id === undefined || id === null || (typeof id === 'number' && id <= 0)) return result;
  if (!Number.isInteger(id)) {
    throw new Error(`createBusiness: the answer's id is not a whole number: ${String(id)}`);
  }
  const uploaded = business.uploaded ?? new Set<Blob>();
  if (business.createdId !== id) uploaded.clear();
  business.createdId = id as number;
  for (const image of images) {
    if (uploaded.has(image)) continue;
    const baseName = `business-${id}-${Date.now()}`;
    await new HttpClient({ interceptors: [logger()] }).postMultipart(
      endpoint(Paths.uploadImage(id as number)),
      createFormData(baseName, image),
      { Authorization: token },
    );
    uploaded.add(image);
  }
  return result;
}
