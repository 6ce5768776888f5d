import { Type, type Static } from 'typebox';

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

/** One day of a business's week: its opening stretches ("HH:MM"; "24:00" ends the day). */
export const DayHoursSchema = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD, Israeli calendar date' }),
  weekday: Type.Integer({ minimum: 0, maximum: 6, description: '0 = Sunday' }),
  hours: Type.Array(Type.Object({ from: Type.String(), to: Type.String() })),
  closed_for: Type.Union([Type.String(), Type.Null()]),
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
  title: Type.Optional(Type.String({ maxLength: 200 })),
  comment: Type.Optional(Type.String({ maxLength: 5000 })),
  rate: Type.Number({ minimum: 0, maximum: 5 }),
  firebase_id: Type.Optional(Type.String()),
  firebase_name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
});
export type RatingBody = Static<typeof RatingBodySchema>;

export const RatingAnswerSchema = Type.Object({ id: Type.Integer(), rate: Type.Number() });
export type RatingAnswer = Static<typeof RatingAnswerSchema>;

export const LinkBodySchema = Type.Object({ link: Type.String({ minLength: 1, maxLength: 2048 }) });
export type LinkBody = Static<typeof LinkBodySchema>;

export const LinkAnswerSchema = Type.Object({ shortLink: Type.String() });
export type LinkAnswer = Static<typeof LinkAnswerSchema>;

/** Answer of business creation: the new id, used for image uploads. */
export const CreationAnswerSchema = Type.Object({ id: Type.Integer() });
export type CreationAnswer = Static<typeof CreationAnswerSchema>;

export const RunningLotterySchema = Type.Object({ id: Type.Integer(), banner_img: Type.String() });
export type RunningLottery = Static<typeof RunningLotterySchema>;

/** Every failure answer. */
/** Whether the signed-in user may moderate (review proposals, reviews and draws). */
export const ModeratorAnswerSchema = Type.Object({ admin: Type.Boolean() });
export type ModeratorAnswer = Static<typeof ModeratorAnswerSchema>;

export const ErrorBodySchema = Type.Object({ message: Type.String() });
export type ErrorBody = Static<typeof ErrorBodySchema>;
