import type { CreateBusinessBody, CreationAnswer } from '@zivrano/contract';
import { Paths } from '@zivrano/contract/paths';
import { NotSignedInError, send } from './request';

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
export function createBusinessBody(business: DraftLike, addresses: BranchLike[]): CreateBusinessBody {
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

/**
 * Creates the business and uploads its images. Resolves the create answer, or null when the create request
 * failed (its reason is printed). Fails without a signed-in user and at the first failed upload. A draft that
 * already created its business (its key answers the same one) uploads only the images not sent yet.
 */
export async function createBusiness(
  business: DraftLike,
  addresses: BranchLike[],
): Promise<CreationAnswer | null> {
  const body = createBusinessBody(business, addresses);
  let created: CreationAnswer;
  try {
    created = await send<CreationAnswer>('POST', Paths.businesses, {
      body,
      auth: true,
      idempotencyKey: business.draftKey,
    });
  } catch (e) {
    // Without a signed-in user nothing was sent: that is the caller's failure, not the server's refusal.
    if (e instanceof NotSignedInError) throw e;
    return null;
  }
  const { id } = created;
  const uploaded = business.uploaded ?? new Set<Blob>();
  if (business.createdId !== id) uploaded.clear();
  business.createdId = id;
  for (const image of business.productImages ?? []) {
    if (uploaded.has(image)) continue;
    const baseName = `business-${id}-${Date.now()}`;
    await send('POST', Paths.uploadImage(id), { body: createFormData(baseName, image), auth: true });
    uploaded.add(image);
  }
  return created;
}
