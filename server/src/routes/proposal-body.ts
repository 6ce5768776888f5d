/*
 * Validates the body of a business proposal and maps its snake_case fields to the store's
 * camelCase input. Text, contact and branch checks run first, then category and subcategory ids
 * are compared with what the store returns, and links are checked last while the result is built.
 * The first failed check throws a 400, so one answer names one problem. No step here saves the
 * proposal; the caller passes the returned value on to the store.
 */
import type { CreateBusinessBody } from '@zivrano/contract';
import { MAX_BRANCHES } from '@zivrano/contract';
import { badRequest } from '../errors';
import type { BranchInput, DirectoryStore, ProposalInput } from '../store/types';

/**
 * Both forms come to 8 to 12 characters: a + with 7 to 11 digits, or 8 to 12 bare digits. Spaces,
 * hyphens and brackets do not match.
 */
export const PHONE = /^(\+\d{7,11}|\d{8,12})$/;
// One common e-mail check: a local part, an @, and a domain with a dot, no spaces.
export const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Needed beside Number(), which would also take "0x10" as 16 and a blank " " as 0.
 */
const COORDINATE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(raw: string, field: string, limit: number): number {
  const n = Number(raw);
  if (!COORDINATE.test(raw) || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw badRequest(`${field} must be a number between -${limit} and ${limit}, or "" with no place chosen`);
  }
  return n;
}

/**
 * Two empty strings mean a branch with no chosen place and become a pair of nulls; one empty
 * string alone is refused, so a branch holds both coordinates or neither. The index goes into the
 * message, as in address[2].latitude.
 */
function branch(b: CreateBusinessBody['address'][number], i: number): BranchInput {
  const field = `address[${i}]`;
  if (b.name.trim() === '') throw badRequest(`${field}.name must not be empty`);
  if (b.latitude === '' && b.longitude === '') return { name: b.name, latitude: null, longitude: null };
  if (b.latitude === '' || b.longitude === '') {
    throw badRequest(`${field}: latitude and longitude must be sent together`);
  }
  return {
    name: b.name,
    latitude: coordinate(b.latitude, `${field}.latitude`, 90),
    longitude: coordinate(b.longitude, `${field}.longitude`, 180),
  };
}

/** A link field: empty (null or "") or an absolute http(s) address. */
export function link(raw: string | null, field: string): string {
  if (raw === null || raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest(`${field} must be an http or https address`);
  }
  // new URL() also parses other schemes, such as mailto:, so the protocol is checked separately.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw badRequest(`${field} must be an http or https address`);
  }
  // Returns the text as sent, not url.href, which could differ from it (a bare host gains a
  // trailing slash).
  return raw;
}

/**
 * Checks a proposal body beyond its schema and turns it into the store's input. Every refusal is a 400 whose
 * message names the field.
 */
export async function proposalFromBody(
  body: CreateBusinessBody,
  ownerUid: string,
  idempotencyKey: string | null,
  store: DirectoryStore,
): Promise<ProposalInput> {
  // A NUL character cannot be stored as text (PostgreSQL refuses it): refused with the field's name.
  for (const [key, value] of Object.entries(body)) {
    // Address entries are objects, so their strings are pulled out first; any other field is
    // tested as a whole, and values that are not strings pass.
    const texts =
      key === 'address' ? body.address.flatMap((b) => [b.name, b.latitude, b.longitude]) : [value];
    if (texts.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      throw badRequest(`${key} must not hold a NUL character`);
    }
  }
  if (body.business_name.trim() === '') throw badRequest('business_name must not be empty');
  if (!PHONE.test(body.phone)) throw badRequest('phone must be 8 to 12 digits');
  if (!EMAIL.test(body.email)) throw badRequest('email is not a valid e-mail address');
  if (body.address.length < 1 || body.address.length > MAX_BRANCHES) {
    throw badRequest(`address must hold 1 to ${MAX_BRANCHES} branches`);
  }
  const branches = body.address.map(branch);

  // Repeats collapse and keep first-seen order: [3, 1, 3] becomes [3, 1].
  const categoryIds = [...new Set(body.category)];
  if (categoryIds.length === 0) throw badRequest('category must hold at least one category');
  const [top, bottom] = await Promise.all([store.menuCategories('top'), store.menuCategories('bottom')]);
  const known = new Set([...top, ...bottom].map((c) => c.id));
  const unknown = categoryIds.find((id) => !known.has(id));
  if (unknown !== undefined) throw badRequest(`category ${unknown} does not exist`);

  const subcategoryIds = [...new Set(body.subcategory)];
  if (subcategoryIds.length === 0) throw badRequest('subcategory must hold at least one subcategory');
  // A subcategory has to belong to at least one chosen category, not to all of them.
  const allowed = new Set((await store.subcategoriesOf(categoryIds)).map((s) => s.id));
  const stray = subcategoryIds.find((id) => !allowed.has(id));
  if (stray !== undefined) throw badRequest(`subcategory ${stray} is not in the chosen categories`);

  return {
    ownerUid,
    idempotencyKey,
    businessName: body.business_name,
    phone: body.phone,
    email: body.email,
    description: body.description,
    businessHours: body.business_hours,
    websiteUrl: link(body.website_url, 'website_url'),
    videoUrl: link(body.video_url, 'video_url'),
    facebookUrl: link(body.facebook_url, 'facebook_url'),
    tableReservationUrl: link(body.table_reservation_url, 'table_reservation_url'),
    deliveryUrl: link(body.delivery_url, 'delivery_url'),
    instagramUrl: link(body.instagram_url, 'instagram_url'),
    tiktokUrl: link(body.tiktok_url, 'tiktok_url'),
    openClose: body.open_close,
    parkingAvailable: body.parking_available,
    publicAccess: body.public_access,
    categoryIds,
    subcategoryIds,
    branches,
  };
}
