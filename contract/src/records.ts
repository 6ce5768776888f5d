import { Type, type Static } from 'typebox';
import { MAX_REVIEW_COMMENT, MAX_REVIEW_TITLE } from './paths';

/** A category of the home menus (top strip "chosen", bottom grid). */
export const CategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_english: Type.String(),
  category_image: Type.String(),
});
export type Category = Static<typeof CategorySchema>;

/** A subcategory; `business_name`/`business_name_en` are titles used when a name is missing. */
export const SubcategorySchema = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  name: Type.Union([Type.String(), Type.Null()]),
  name_english: Type.Union([Type.String(), Type.Null()]),
  business_name: Type.Union([Type.String(), Type.Null()]),
  business_name_en: Type.Union([Type.String(), Type.Null()]),
});
export type Subcategory = Static<typeof SubcategorySchema>;

export const SubcategoryListSchema = Type.Object({
  count: Type.Integer(),
  results: Type.Array(SubcategorySchema),
});
export type SubcategoryList = Static<typeof SubcategoryListSchema>;

export const PhotoSchema = Type.Object({ id: Type.Integer(), url: Type.String() });
export type Photo = Static<typeof PhotoSchema>;

/** How many ratings gave one to five stars, keyed "1" to "5". */
export const RatingHistogramSchema = Type.Object({
  '1': Type.Integer(),
  '2': Type.Integer(),
  '3': Type.Integer(),
  '4': Type.Integer(),
  '5': Type.Integer(),
});
export type RatingHistogram = Static<typeof RatingHistogramSchema>;

/** One day of a business's week: its opening stretches ("HH:MM"; "24:00" ends the day). */
export const DayHoursSchema = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD, Israeli calendar date' }),
  weekday: Type.Integer({ minimum: 0, maximum: 6, description: '0 = Sunday' }),
  hours: Type.Array(Type.Object({ from: Type.String(), to: Type.String() })),
  closed_for: Type.Union([Type.String(), Type.Null()]),
  /** Present when part of the day's hours are not known; those parts are not among `hours`. */
  unknown: Type.Optional(Type.Literal(true)),
});
export type DayHours = Static<typeof DayHoursSchema>;

/** Whether a business is open at the moment of the answer. */
export const OpenStateSchema = Type.Union([
  Type.Literal('open'),
  Type.Literal('closed'),
  Type.Literal('unknown'),
]);
export type OpenState = Static<typeof OpenStateSchema>;

/** A business as every business answer carries it; `distance` (km) only when a location was sent. */
export const BusinessSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  business_name: Type.String(),
  address: Type.String(),
  description: Type.String(),
  main_img_url: Type.String(),
  photos_items: Type.Array(PhotoSchema),
  rate: Type.Number(),
  latitude: Type.String(),
  longitude: Type.String(),
  category: Type.Integer(),
  subcategories: Type.Array(Type.Integer()),
  open_close: Type.Boolean(),
  parking_available: Type.Boolean(),
  public_access: Type.Boolean(),
  phone: Type.String(),
  email: Type.String(),
  business_hours: Type.String(),
  website_url: Type.String(),
  delivery_url: Type.String(),
  table_reservation_url: Type.String(),
  facebook_url: Type.String(),
  instagram_url: Type.String(),
  tiktok_url: Type.String(),
  video_url: Type.String(),
  distance: Type.Optional(Type.Number()),
  /** The name in English, when the business has one of its own (`business_name` is it in English answers). */
  business_name_en: Type.Optional(Type.String()),
  /** The name in Arabic, when the business has one of its own. */
  business_name_ar: Type.Optional(Type.String()),
  rating_count: Type.Optional(Type.Integer({ description: 'how many ratings the average is made of' })),
  rating_histogram: Type.Optional(RatingHistogramSchema),
  /** The OpenStreetMap opening_hours value, or null when only free text (or nothing) is known. */
  opening_hours: Type.Union([Type.String(), Type.Null()]),
  closes_for_shabbat: Type.Boolean(),
  open_state: OpenStateSchema,
  /** When the state next changes (ISO time), or null when not within the coming days. */
  next_change: Type.Union([Type.String(), Type.Null()]),
  /** While closed for Shabbat or a holiday: which ("shabbat", "yom_kippur", …). */
  closed_for: Type.Union([Type.String(), Type.Null()]),
  /** This week, Sunday to Saturday, with Shabbat and holidays applied; empty when the hours are unknown. */
  week_hours: Type.Array(DayHoursSchema),
  /** Only on business/ID/ asked with an ID token: whether the caller is the business's approved owner. */
  is_owner: Type.Optional(Type.Boolean()),
  /** Only on business/ID/ asked with an ID token: whether the caller's claim of it waits for moderators. */
  claim_pending: Type.Optional(Type.Boolean()),
});
export type BusinessRecord = Static<typeof BusinessSchema>;

/** A place the user can pick as location; coordinates travel as decimal texts. */
export const LocationSchema = Type.Object({
  id: Type.Integer(),
  location: Type.String(),
  location_en: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
});
export type LocationRecord = Static<typeof LocationSchema>;

/** Body of a rating request. Identity comes from the token; `firebase_id` is informational only. */
export const RatingBodySchema = Type.Object({
  business_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  title: Type.Optional(Type.String({ maxLength: MAX_REVIEW_TITLE })),
  comment: Type.Optional(Type.String({ maxLength: MAX_REVIEW_COMMENT })),
  rate: Type.Number({ minimum: 0, maximum: 5 }),
  firebase_id: Type.Optional(Type.String()),
  firebase_name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});
export type RatingBody = Static<typeof RatingBodySchema>;

export const RatingAnswerSchema = Type.Object({ id: Type.Integer(), rate: Type.Number() });
export type RatingAnswer = Static<typeof RatingAnswerSchema>;

/** The business owner's answer under a review; `date` is when it was last written. */
export const ReplySchema = Type.Object({ text: Type.String(), date: Type.String() });
export type Reply = Static<typeof ReplySchema>;

/** A written review as the review list shows it; its texts are plain text. */
export const ReviewSchema = Type.Object({
  id: Type.Integer(),
  rate: Type.Number(),
  title: Type.String(),
  comment: Type.String(),
  /** The reviewer's display name as their sign-in gave it, or null. */
  display_name: Type.Union([Type.String(), Type.Null()]),
  /** When the review was written (ISO 8601). */
  date: Type.String(),
  /** True on the signed-in caller's own review. */
  mine: Type.Boolean(),
  /** The owner's answer, or null; the server always sends it. */
  reply: Type.Optional(Type.Union([ReplySchema, Type.Null()])),
});
export type Review = Static<typeof ReviewSchema>;

/** One page of reviews; `next` is the cursor of the following page, or null after the last. */
export const ReviewPageSchema = Type.Object({
  results: Type.Array(ReviewSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type ReviewPage = Static<typeof ReviewPageSchema>;

/** Answer of a report: whether the review is now hidden from the list. */
export const ReportAnswerSchema = Type.Object({ id: Type.Integer(), hidden: Type.Boolean() });
export type ReportAnswer = Static<typeof ReportAnswerSchema>;

/** A review in a moderation queue. */
export const ModeratedReviewSchema = Type.Object({
  ...ReviewSchema.properties,
  business_id: Type.Integer(),
  business_name: Type.String(),
  status: Type.Union([Type.Literal('approved'), Type.Literal('reported'), Type.Literal('removed')]),
  /** Reports made since the review was written or last restored. */
  reports: Type.Integer(),
});
export type ModeratedReview = Static<typeof ModeratedReviewSchema>;

export const ModeratedReviewPageSchema = Type.Object({
  results: Type.Array(ModeratedReviewSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type ModeratedReviewPage = Static<typeof ModeratedReviewPageSchema>;

export const LinkBodySchema = Type.Object({ link: Type.String({ minLength: 1, maxLength: 2048 }) });
export type LinkBody = Static<typeof LinkBodySchema>;

export const LinkAnswerSchema = Type.Object({ shortLink: Type.String() });
export type LinkAnswer = Static<typeof LinkAnswerSchema>;

/** Answer of business creation: the new id, used for image uploads. */
export const CreationAnswerSchema = Type.Object({ id: Type.Integer() });
export type CreationAnswer = Static<typeof CreationAnswerSchema>;

/** The running draw as its banner announces it: the picture, the draw's title and its prize. */
export const RunningLotterySchema = Type.Object({
  id: Type.Integer(),
  banner_img: Type.String(),
  title: Type.String(),
  prize: Type.String(),
});
export type RunningLottery = Static<typeof RunningLotterySchema>;

/** An entry (or, with the name "user pressed x" and the placeholder phone and e-mail, a dismissal) of a draw. */
export const LotteryParticipantBodySchema = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  phone: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 1000 }),
  /** The person agrees to be contacted about the draw under its terms; an entry needs it, a dismissal does not. */
  consent: Type.Optional(Type.Boolean()),
});
export type LotteryParticipantBody = Static<typeof LotteryParticipantBodySchema>;

/** What a participant request did: a new entry, an entry already made, or a recorded dismissal. */
export const LotteryParticipantAnswerSchema = Type.Object({
  result: Type.Union([Type.Literal('entered'), Type.Literal('already_entered'), Type.Literal('dismissed')]),
  message: Type.String(),
});
export type LotteryParticipantAnswer = Static<typeof LotteryParticipantAnswerSchema>;

/** The winner of a draw, with what is needed to audit the choice. */
export const LotteryDrawSchema = Type.Object({
  lottery_id: Type.Integer(),
  winner_uid: Type.String(),
  winner_name: Type.String(),
  winner_phone: Type.String(),
  winner_email: Type.String(),
  /** Position of the winner among the entries in entry order (time, then user id), from 0. */
  winner_index: Type.Integer(),
  /** How many entries the choice was made among. */
  entries: Type.Integer(),
  drawn_at: Type.String(),
  drawn_by: Type.String(),
});
export type LotteryDraw = Static<typeof LotteryDrawSchema>;

/** A draw as moderators see it. */
export const LotterySchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** What the winner gets; empty for a draw opened without one. */
  prize: Type.String(),
  banner_img: Type.String(),
  status: Type.Union([Type.Literal('running'), Type.Literal('closed')]),
  created_at: Type.String(),
  closed_at: Type.Union([Type.String(), Type.Null()]),
  entries: Type.Integer(),
  dismissals: Type.Integer(),
  draw: Type.Union([LotteryDrawSchema, Type.Null()]),
});
export type Lottery = Static<typeof LotterySchema>;

export const LotteryListSchema = Type.Array(LotterySchema);

/** Body of a new draw sent as JSON: the banner is a media path already on the server ("/media/…"). */
export const NewLotteryBodySchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  prize: Type.Optional(Type.String({ maxLength: 200 })),
  banner_img: Type.String({ minLength: 1, maxLength: 500 }),
});
export type NewLotteryBody = Static<typeof NewLotteryBodySchema>;

export const LotteryEntrySchema = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  /** When the person agreed to be contacted about the draw; null for entries made before that was asked. */
  consented_at: Type.Union([Type.String(), Type.Null()]),
});
export type LotteryEntry = Static<typeof LotteryEntrySchema>;

/** Entries and dismissals of a draw, apart. */
export const LotteryParticipantsSchema = Type.Object({
  entries: Type.Array(LotteryEntrySchema),
  dismissals: Type.Array(Type.Object({ uid: Type.String(), created_at: Type.String() })),
});
export type LotteryParticipants = Static<typeof LotteryParticipantsSchema>;

/** Every failure answer. */
/** Whether the signed-in user may moderate (review proposals, reviews and draws). */
export const ModeratorAnswerSchema = Type.Object({ admin: Type.Boolean() });
export type ModeratorAnswer = Static<typeof ModeratorAnswerSchema>;

export const ErrorBodySchema = Type.Object({ message: Type.String() });
export type ErrorBody = Static<typeof ErrorBodySchema>;

const optionalLink = Type.Union([Type.String({ maxLength: 2048 }), Type.Null()]);

/** One branch of a proposed business; coordinates travel as decimal texts, both "" when none was chosen. */
export const BranchBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 300 }),
  latitude: Type.String({ maxLength: 32 }),
  longitude: Type.String({ maxLength: 32 }),
});
export type BranchBody = Static<typeof BranchBodySchema>;

/** Body of a business proposal (keys in the order the client writes them). */
export const CreateBusinessBodySchema = Type.Object({
  business_name: Type.String({ minLength: 1, maxLength: 120 }),
  phone: Type.String({ maxLength: 20 }),
  email: Type.String({ maxLength: 254 }),
  description: Type.String({ maxLength: 5000 }),
  business_hours: Type.String({ maxLength: 2000 }),
  website_url: optionalLink,
  video_url: optionalLink,
  facebook_url: optionalLink,
  table_reservation_url: optionalLink,
  delivery_url: optionalLink,
  instagram_url: optionalLink,
  tiktok_url: optionalLink,
  open_close: Type.Boolean(),
  parking_available: Type.Boolean(),
  public_access: Type.Boolean(),
  subcategory: Type.Array(Type.Integer(), { maxItems: 50 }),
  category: Type.Array(Type.Integer(), { maxItems: 20 }),
  language: Type.Optional(Type.Integer()),
  business_type: Type.Optional(Type.Integer()),
  address: Type.Array(BranchBodySchema, { maxItems: 20 }),
});
export type CreateBusinessBody = Static<typeof CreateBusinessBodySchema>;

export const UploadAnswerSchema = Type.Object({ id: Type.Integer(), url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswerSchema>;

export const ProposalBranchSchema = Type.Object({
  name: Type.String(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
});

/** A proposed business as moderators review it. */
export const ProposalSchema = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
  created_at: Type.String(),
  categories: Type.Array(Type.Integer()),
  branches: Type.Array(ProposalBranchSchema),
  business: BusinessSchema,
});
export type Proposal = Static<typeof ProposalSchema>;

export const ProposalListSchema = Type.Object({ results: Type.Array(ProposalSchema) });
export type ProposalList = Static<typeof ProposalListSchema>;

/** Address suggestions, shaped as Google Places autocomplete answers. */
export const PlacePredictionSchema = Type.Object({
  description: Type.String(),
  place_id: Type.String(),
});
export type PlacePrediction = Static<typeof PlacePredictionSchema>;
export const PlaceAutocompleteSchema = Type.Object({
  status: Type.String(),
  predictions: Type.Array(PlacePredictionSchema),
});
export type PlaceAutocomplete = Static<typeof PlaceAutocompleteSchema>;

/** Details of one suggestion, shaped as Google Places details answers. */
export const PlaceDetailsSchema = Type.Object({
  status: Type.String(),
  result: Type.Optional(
    Type.Object({
      place_id: Type.String(),
      formatted_address: Type.String(),
      geometry: Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) }),
    }),
  ),
});
export type PlaceDetails = Static<typeof PlaceDetailsSchema>;
