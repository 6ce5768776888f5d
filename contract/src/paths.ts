/** Prefix of every API address; the paths below follow it and keep their trailing slashes. */
export const API_PREFIX = '/api-zivrano/';

export const Paths = {
  topMenuItems: 'businesscategory/topMenuItems/',
  bottomMenuItems: 'businesscategory/bottomMenuItems/',
  subcategories: 'businessSubcategory/',
  sosSubcategories: 'businessSubcategory/sos/',
  businesses: 'business/',
  business: (id: number | string) => `business/${id}/`,
  businessDistance: (id: number | string) => `business/${id}/distance/`,
  rateBusiness: (id: number | string) => `business/${id}/rate/`,
  locations: 'location/',
  links: 'links/',
  moderationMe: 'moderation/me/',
  health: 'health',
  docs: 'docs',
} as const;

/** Short links resolve under this root path: /l/CODE. */
export const SHORT_LINK_PREFIX = '/l/';

/** The emergency-services category the SOS button opens. */
export const SOS_CATEGORY_ID = 3879;

/** Largest number of businesses one list answer holds. */
export const MAX_LIST_LIMIT = 100;

/**
 * The next page of a business list (`business/?sub_cat_id=`): a full page holds MAX_LIST_LIMIT businesses, and
 * the next one is asked for with the keyset of the page's last business: its id, and when the list was asked
 * with a location also its `distance` exactly as answered (the list is ordered by distance, then id).
 */
export const ListCursorParams = { afterId: 'after_id', afterDistance: 'after_distance' } as const;
