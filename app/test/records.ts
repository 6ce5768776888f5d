/*
 * Builds complete records for tests from fixed defaults. Each builder spreads the overrides last,
 * so a given field wins and an omitted one keeps its default. Every call returns a new object, but
 * the spread is shallow: nested values passed in stay shared with the caller.
 */
import type { BusinessRecord, Category, LocationRecord, Subcategory } from '@zivrano/contract';

// Records as the backend answers them, for tests: every field the contract requires, with the overrides given.

export function aBusiness(overrides: Partial<BusinessRecord> = {}): BusinessRecord {
  // The id is settled first because other defaults derive from it: id 7 also gives user_id 7 and a
  // name ending in 7, unless those are overridden too.
  const id = overrides.id ?? 1;
  return {
    id,
    user_id: id,
    business_name: `עסק ${id}`,
    address: 'הרצל 1, תל אביב',
    description: '',
    main_img_url: '',
    photos_items: [],
    rate: 0,
    latitude: '32.0853',
    longitude: '34.7818',
    category: 1,
    subcategories: [],
    open_close: true,
    parking_available: false,
    public_access: false,
    phone: '',
    email: '',
    business_hours: '',
    website_url: '',
    delivery_url: '',
    table_reservation_url: '',
    facebook_url: '',
    instagram_url: '',
    tiktok_url: '',
    video_url: '',
    opening_hours: null,
    closes_for_shabbat: false,
    open_state: 'unknown',
    next_change: null,
    closed_for: null,
    week_hours: [],
    ...overrides,
  };
}

export function aCategory(overrides: Partial<Category> = {}): Category {
  const id = overrides.id ?? 1;
  return { id, name: `קטגוריה ${id}`, name_english: `Category ${id}`, category_image: '', ...overrides };
}

export function aSubcategory(overrides: Partial<Subcategory> = {}): Subcategory {
  const id = overrides.id ?? 1;
  return {
    id,
    category: 1,
    name: `תת ${id}`,
    name_english: `Sub ${id}`,
    business_name: null,
    business_name_en: null,
    ...overrides,
  };
}

export function aLocation(overrides: Partial<LocationRecord> = {}): LocationRecord {
  // Nothing here follows the id, so a second place needs its own names and coordinates.
  return {
    id: 1,
    location: 'חיפה',
    location_en: 'Haifa',
    latitude: '32.7940',
    longitude: '34.9896',
    ...overrides,
  };
}
