/*
 * Gives a business its weekly opening hours and a flag for closing on Shabbat, from its id and
 * subcategory alone. Emergency kinds, unknown hours and pharmacies on night duty are settled
 * first, in that order; the rest take the profile of their subcategory, draw which side they are
 * on, and pick one of that side's weeks. The draws come from a generator private to the business,
 * so the result does not depend on how many businesses came before it.
 */
import { mulberry32, pick } from './random';

/** How one kind of business keeps its hours: who closes for Shabbat, and the usual weeks of each side. */
interface HoursProfile {
  /** Share of businesses of this kind that close for Shabbat and holidays. */
  keepsShabbat: number;
  /** OpenStreetMap opening_hours values of those that do. */
  shabbat: string[];
  /** Values of those that do not. */
  open: string[];
}

/**
 * Shortens the table below. The `open` list must not be empty, since it is what remains whenever
 * the Shabbat side is not chosen.
 */
const p = (keepsShabbat: number, shabbat: string[], open: string[]): HoursProfile => ({
  keepsShabbat,
  shabbat,
  open,
});

const ALWAYS = '24/7';
/**
 * A week on the Shabbat side may still reopen on Saturday evening, as 'Sa 20:00-23:30' does here.
 */
const RESTAURANT = p(
  0.3,
  ['Su-Th 12:00-23:00; Fr 11:00-15:00; Sa 20:00-23:30', 'Su-Th 12:00-22:30; Fr 11:30-14:30'],
  ['Mo-Su 12:00-23:30', 'Su-Th 12:00-23:00; Fr,Sa 12:00-24:00'],
);
/**
 * A closing time earlier than the opening time runs past midnight: 'Fr,Sa 11:00-03:00' ends at
 * three the next morning.
 */
const FAST_FOOD = p(
  0.4,
  ['Su-Th 11:00-23:00; Fr 10:00-15:00; Sa 19:00-24:00', 'Su-Th 10:30-22:00; Fr 10:00-14:30'],
  ['Mo-Su 11:00-24:00', 'Su-Th 11:00-01:00; Fr,Sa 11:00-03:00'],
);
/**
 * Also the fallback for kinds without a profile, so an edit here reaches clothing (701) and hair
 * salons (401), which are not listed.
 */
const STREET_SHOP = p(
  0.5,
  ['Su-Th 09:30-19:30; Fr 09:00-14:00', 'Su-Th 09:00-13:00,16:00-19:30; Fr 09:00-13:30'],
  ['Su-Th 10:00-21:00; Fr 09:30-15:00; Sa 20:00-23:00', 'Su-Th 09:30-20:00; Fr 09:00-15:00'],
);
/**
 * The open side has no Saturday hours either, so the flag cannot be worked out from the hours
 * string; it has to be returned beside it.
 */
const OFFICE = p(0.5, ['Su-Th 09:00-17:00', 'Su-Th 08:30-18:00; Fr 09:00-12:00'], ['Su-Th 09:00-18:00']);
const CLINIC = p(
  0.5,
  ['Su-Th 08:00-13:00,16:00-19:00; Fr 08:00-12:00'],
  ['Su-Th 08:00-19:00', 'Su-Th 08:00-20:00; Fr 08:00-13:00'],
);
const WORKSHOP = p(
  0.5,
  ['Su-Th 07:30-17:00; Fr 07:30-12:00'],
  ['Su-Th 07:00-18:00; Fr 07:00-13:00', 'Su-Th 08:00-17:00'],
);
/**
 * With no Shabbat weeks and a share of 0, the result is around the clock except for the small
 * share of unknown hours. Hotels and guest houses use it as well; the emergency subcategories
 * themselves never get as far as the profiles.
 */
const EMERGENCY = p(0, [], [ALWAYS]);

/** Profiles by subcategory id; a kind not listed keeps shop hours. */
const PROFILES: Record<number, HoursProfile> = {
  101: RESTAURANT,
  102: p(
    0.3,
    ['Su-Th 07:00-21:00; Fr 07:00-14:30'],
    ['Su-Th 07:00-22:00; Fr 07:00-16:00; Sa 08:00-22:00', 'Mo-Su 07:30-23:00'],
  ),
  103: FAST_FOOD,
  104: FAST_FOOD,
  105: RESTAURANT,
  106: FAST_FOOD,
  107: p(0.6, ['Su-Th 06:00-20:00; Fr 06:00-15:00'], ['Mo-Su 06:00-21:00']),
  108: p(0.3, ['Su-Th 11:00-23:30; Fr 11:00-16:00; Sa 19:00-24:00'], ['Mo-Su 11:00-24:00']),
  201: p(
    0.6,
    ['Su-We 07:00-22:00; Th 07:00-23:00; Fr 07:00-15:00'],
    ['Su-Th 07:00-23:00; Fr 07:00-16:00; Sa 09:00-23:00', ALWAYS],
  ),
  202: p(0.4, ['Su-Th 07:00-23:00; Fr 07:00-16:00'], ['Mo-Su 07:00-24:00', ALWAYS]),
  203: p(0.5, ['Su-Th 07:00-20:00; Fr 07:00-14:00'], ['Su-Th 08:00-20:00; Fr 08:00-15:00']),
  204: p(0.7, ['Su-Th 08:00-19:00; Fr 07:00-13:30'], ['Su-Th 08:00-20:00; Fr 08:00-15:00']),
  205: STREET_SHOP,
  301: CLINIC,
  302: CLINIC,
  303: p(
    0.5,
    ['Su-Th 08:00-21:00; Fr 08:00-14:00'],
    ['Su-Th 08:00-22:00; Fr 08:00-15:00; Sa 10:00-22:00', 'Mo-Su 08:00-24:00'],
  ),
  304: STREET_SHOP,
  305: p(0.4, ['Su-Th 07:00-20:00'], ['Su-Th 07:00-21:00; Fr 08:00-13:00']),
  404: p(0.2, ['Su-Th 09:00-21:00; Fr 09:00-14:00'], ['Mo-Su 09:00-21:00']),
  501: WORKSHOP,
  502: WORKSHOP,
  503: p(0.3, ['Su-Th 07:00-19:00; Fr 07:00-14:00'], ['Su-Th 07:00-19:00; Fr 07:00-14:00; Sa 08:00-16:00']),
  504: WORKSHOP,
  601: WORKSHOP,
  602: WORKSHOP,
  603: p(0.2, ['Su-Th 08:00-20:00; Fr 08:00-13:00'], [ALWAYS, 'Mo-Su 07:00-23:00']),
  604: STREET_SHOP,
  605: p(0.4, ['Su-Th 08:00-18:00; Fr 08:00-14:00'], ['Su-Th 08:00-18:00; Fr 08:00-15:00; Sa 09:00-14:00']),
  801: OFFICE,
  802: OFFICE,
  803: OFFICE,
  804: OFFICE,
  901: p(0.4, ['Su-Th 14:00-21:00'], ['Su-Th 14:00-21:00; Fr 09:00-13:00']),
  902: WORKSHOP,
  903: p(0.6, ['Su-Th 07:30-16:30; Fr 07:30-12:30'], ['Su-Th 07:30-16:30']),
  904: p(0.3, ['Su-Th 16:00-21:00'], ['Su-Th 16:00-21:30; Fr 09:00-13:00']),
  1001: p(
    0.15,
    ['Su-Th 06:00-23:00; Fr 06:00-15:00'],
    ['Su-Th 06:00-23:00; Fr 06:00-17:00; Sa 08:00-20:00', ALWAYS],
  ),
  1002: p(0.3, ['Su-Th 07:00-21:00; Fr 08:00-12:00'], ['Su-Th 07:00-21:00; Fr 08:00-12:00; Sa 09:00-11:00']),
  1003: p(0.2, ['Su-Th 06:00-21:00; Fr 06:00-16:00'], ['Su-Th 06:00-21:00; Fr 06:00-18:00; Sa 07:00-18:00']),
  1101: p(0.3, ['Su-Th 09:00-20:00; Fr 09:00-13:00'], ['Su-Th 09:00-20:00; Fr 09:00-13:00; Sa 10:00-13:00']),
  1201: p(0, [], ['Su-Th 20:00-02:00; Fr,Sa 21:00-04:00', 'Mo-Su 19:00-03:00']),
  1202: p(
    0.2,
    ['Su-Th 12:00-23:00; Fr 10:00-14:00; Sa 20:00-24:00'],
    ['Su-Th 12:00-23:00; Fr 10:00-16:00; Sa 12:00-24:00'],
  ),
  1203: p(0.4, ['Su-Th 18:00-24:00'], ['Su-Th 18:00-24:00; Sa 20:00-24:00']),
  1301: EMERGENCY,
  1302: EMERGENCY,
  1303: OFFICE,
};
const DEFAULT_PROFILE = STREET_SHOP;
/** Share of businesses whose hours are not known in structured form (free text only). */
const UNKNOWN_SHARE = 0.03;
/** Share of pharmacies on night duty: open around the clock. */
const NIGHT_DUTY_SHARE = 0.15;
const PHARMACIES = 303;
/**
 * Exclusive lower bound: 387901 is the first id treated as an emergency service.
 */
const SOS_FIRST = 387900;

export interface SeedHours {
  /**
   * Null means the hours are unknown in structured form; the generator then keeps the free text,
   * and otherwise blanks it.
   */
  openingHours: string | null;
  closesForShabbat: boolean;
}

/** The hours of business `id` of subcategory `sub`, drawn from a generator of its own (the rows stay as they were). */
export function seedHours(id: number, sub: number): SeedHours {
  // The multiplication wraps to 32 bits and scatters neighbouring ids, and `>>> 0` makes the
  // result unsigned: id 1 gives the seed 0x9e37275c.
  const rnd = mulberry32((Math.imul(id, 0x9e3779b1) ^ 0x5eed) >>> 0);
  if (sub > SOS_FIRST) return { openingHours: ALWAYS, closesForShabbat: false };
  // The flag is still drawn when the hours are unknown, so about 30% of these businesses are
  // marked as closing for Shabbat.
  if (rnd() < UNKNOWN_SHARE) return { openingHours: null, closesForShabbat: rnd() < 0.3 };
  // Only pharmacies make this draw, thanks to the short circuit. It follows the unknown-hours
  // check, so about 14.5% of all pharmacies (0.97 × 0.15) end up on night duty.
  if (sub === PHARMACIES && rnd() < NIGHT_DUTY_SHARE)
    return { openingHours: ALWAYS, closesForShabbat: false };
  const profile = PROFILES[sub] ?? DEFAULT_PROFILE;
  // The length check keeps an empty Shabbat list from being chosen, where a pick would return
  // undefined.
  const keeps = profile.shabbat.length > 0 && rnd() < profile.keepsShabbat;
  // The same `keeps` value selects the list and becomes the flag, so the two agree.
  return { openingHours: pick(rnd, keeps ? profile.shabbat : profile.open), closesForShabbat: keeps };
}
