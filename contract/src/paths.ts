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
  lotteryRunning: 'lottery/running/',
  lotteryParticipant: (id: number | string) => `lottery/${id}/participant/`,
  moderationLotteries: 'moderation/lotteries/',
  moderationLotteryClose: (id: number | string) => `moderation/lotteries/${id}/close/`,
  moderationLotteryParticipants: (id: number | string) => `moderation/lotteries/${id}/participants/`,
  moderationLotteryDraw: (id: number | string) => `moderation/lotteries/${id}/draw/`,
  health: 'health',
  docs: 'docs',
} as const;

/** Short links resolve under this root path: /l/CODE. */
export const SHORT_LINK_PREFIX = '/l/';

/** The emergency-services category the SOS button opens. */
export const SOS_CATEGORY_ID = 3879;

/** Largest number of businesses one list answer holds. */
export const MAX_LIST_LIMIT = 100;
