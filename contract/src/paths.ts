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
  uploadImage: (id: number | string) => `business/${id}/uploadImg/`,
  me: 'me/',
  moderationBusinesses: 'moderation/businesses/',
  approveBusiness: (id: number | string) => `moderation/businesses/${id}/approve/`,
  rejectBusiness: (id: number | string) => `moderation/businesses/${id}/reject/`,
  placesAutocomplete: 'places/autocomplete/',
  placesDetails: 'places/details/',
  businessReviews: (id: number | string) => `business/${id}/reviews/`,
  reportReview: (id: number | string) => `reviews/${id}/report/`,
  moderationReviews: 'moderation/reviews/',
  moderationReviewDecision: (id: number | string, decision: 'restore' | 'remove') =>
    `moderation/reviews/${id}/${decision}/`,
  lotteryRunning: 'lottery/running/',
  lotteryParticipant: (id: number | string) => `lottery/${id}/participant/`,
  moderationLotteries: 'moderation/lotteries/',
  moderationLotteryClose: (id: number | string) => `moderation/lotteries/${id}/close/`,
  moderationLotteryParticipants: (id: number | string) => `moderation/lotteries/${id}/participants/`,
  moderationLotteryDraw: (id: number | string) => `moderation/lotteries/${id}/draw/`,
  claimBusiness: (id: number | string) => `business/${id}/claim/`,
  myBusinesses: 'me/businesses/',
  moderationClaims: 'moderation/claims/',
  moderationClaimDecision: (id: number | string, decision: 'approve' | 'reject') =>
    `moderation/claims/${id}/${decision}/`,
  /** A photo of a business by its name (see photoName); DELETE removes it. */
  businessPhoto: (id: number | string, name: string) => `business/${id}/photos/${name}/`,
  businessHistory: (id: number | string) => `moderation/businesses/${id}/history/`,
  revertChange: (id: number | string, changeId: number | string) =>
    `moderation/businesses/${id}/history/${changeId}/revert/`,
  /** POST writes (or rewrites) the owner's answer to a review; DELETE removes it. */
  reviewReply: (id: number | string) => `reviews/${id}/reply/`,
  businessSuggestions: (id: number | string) => `business/${id}/suggestions/`,
  moderationSuggestions: 'moderation/suggestions/',
  moderationSuggestionDecision: (id: number | string, decision: 'approve' | 'reject') =>
    `moderation/suggestions/${id}/${decision}/`,
  health: 'health',
  docs: 'docs',
} as const;

/** Short links resolve under this root path: /l/CODE. */
export const SHORT_LINK_PREFIX = '/l/';

/** The emergency-services category the SOS button opens. */
export const SOS_CATEGORY_ID = 3879;

/** Longest review title and text, in characters. */
export const MAX_REVIEW_TITLE = 200;
export const MAX_REVIEW_COMMENT = 5000;

/** Longest claim message, review answer and suggestion note, in characters. */
export const MAX_CLAIM_MESSAGE = 2000;
export const MAX_REPLY_TEXT = 2000;
export const MAX_SUGGESTION_NOTE = 1000;

/** Reviews per page of a business's review list. */
export const REVIEW_PAGE_SIZE = 20;

/** Reports by different users that hide a review until a moderator decides. */
export const REPORTS_TO_HIDE = 3;

/** Largest number of businesses one list answer holds. */
export const MAX_LIST_LIMIT = 100;

/** Most branches one business may be proposed with. */
export const MAX_BRANCHES = 5;

/** Most photos one proposed business may carry. */
export const MAX_BUSINESS_PHOTOS = 21;

/**
 * The next page of a business list (`business/?sub_cat_id=`): a full page holds MAX_LIST_LIMIT businesses, and
 * the next one is asked for with the keyset of the page's last business: its id, and when the list was asked
 * with a location also its `distance` exactly as answered (the list is ordered by distance, then id).
 */
export const ListCursorParams = { afterId: 'after_id', afterDistance: 'after_distance' } as const;
