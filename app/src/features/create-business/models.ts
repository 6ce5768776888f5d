import type { Subcategory } from '@zivrano/contract';
import { log } from '../../platform/log';

// The in-memory submission draft and its branches, shared by the four steps of the form.

/** One branch: the address line of its field and, once a place was chosen, that place's coordinates. */
export class Address {
  latitude: number | null = null;
  longitude: number | null = null;
  /** The branch field's text: its address line. */
  text = '';

  constructor(init: Partial<Pick<Address, 'latitude' | 'longitude' | 'text'>> = {}) {
    Object.assign(this, init);
  }
}

/** The draft of a proposed business; every field starts absent. */
export class Business {
  businessName?: string;
  phone?: string;
  email?: string;
  address?: string;
  addressLatitude?: number;
  addressLongitude?: number;
  businessHours?: string;
  description?: string;
  publicAccess?: number;
  parkingAvailable?: number;
  categoryIds?: number[];
  subCategoryIds?: number[];
  subcategoriesFromWsList?: Subcategory[] | null;
  instagramUrl?: string;
  facebookUrl?: string;
  tiktokUrl?: string;
  websiteUrl?: string;
  deliveryUrl?: string;
  tableReservationUrl?: string;
  videoUrl?: string;
  productImages?: Blob[];

  /**
   * Sent as the Idempotency-Key of the create request: a Finish tapped again after a failure answers the
   * business the first one made, instead of a second one.
   */
  readonly draftKey: string = newDraftKey();
  /** The business the last create answered, and the images already uploaded to it. */
  createdId: number | null = null;
  readonly uploaded = new Set<Blob>();
}

function newDraftKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let draft: Business | null = null;

/** Holds at most one draft, for the app's run only. */
export class CreateBusinessHelper {
  static getBusiness(): Business {
    if (!draft) {
      log('CreateBusinessHelper-> _initBusiness');
      draft = new Business();
    }
    return draft;
  }

  static clearBusiness(): void {
    log('CreateBusinessHelper-> clearBusiness');
    draft = null;
  }
}
