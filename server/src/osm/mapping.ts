import { CATEGORIES } from '../seed/categories';

export type Tags = Record<string, string>;

/** The OSM keys that say what kind of place an element is, in the order they are consulted. */
export const KIND_KEYS = [
  'amenity',
  'shop',
  'healthcare',
  'craft',
  'office',
  'tourism',
  'leisure',
  'emergency',
] as const;

/**
 * One line of the table: the kind tag, optional further tags that must also hold (a value list matches any
 * of its values, also inside a ";"-separated OSM list), and the subcategory it files under.
 */
type Rule = [kind: string, sub: number, also?: Record<string, string[]>];

// More specific lines come first within a kind tag: the first line that holds wins.
const RULES: Rule[] = [
  // Food & Restaurants
  ['amenity=restaurant', 103, { cuisine: ['pizza'] }],
  ['amenity=restaurant', 104, { cuisine: ['falafel', 'shawarma', 'kebab'] }],
  ['amenity=restaurant', 105, { cuisine: ['sushi'] }],
  ['amenity=restaurant', 106, { cuisine: ['burger'] }],
  ['amenity=restaurant', 101],
  ['amenity=fast_food', 103, { cuisine: ['pizza'] }],
  ['amenity=fast_food', 104, { cuisine: ['falafel', 'shawarma', 'kebab'] }],
  ['amenity=fast_food', 105, { cuisine: ['sushi'] }],
  ['amenity=fast_food', 106, { cuisine: ['burger'] }],
  ['amenity=fast_food', 101],
  ['amenity=food_court', 101],
  ['amenity=cafe', 108, { cuisine: ['ice_cream'] }],
  ['amenity=cafe', 102],
  ['shop=coffee', 102],
  ['shop=bakery', 107],
  ['shop=pastry', 107],
  ['amenity=ice_cream', 108],
  ['shop=ice_cream', 108],
  // Groceries
  ['shop=supermarket', 201],
  ['shop=convenience', 202],
  ['shop=kiosk', 202],
  ['shop=general', 202],
  ['shop=deli', 202],
  ['shop=greengrocer', 203],
  ['shop=butcher', 204],
  ['shop=health_food', 205],
  ['shop=organic', 205],
  ['shop=alcohol', 206],
  ['shop=wine', 206],
  ['shop=beverages', 206],
  // Health
  ['amenity=doctors', 301],
  ['amenity=clinic', 301],
  ['healthcare=doctor', 301],
  ['healthcare=clinic', 301],
  ['healthcare=centre', 301],
  ['amenity=dentist', 302],
  ['healthcare=dentist', 302],
  ['amenity=pharmacy', 303],
  ['healthcare=pharmacy', 303],
  ['shop=chemist', 303],
  ['shop=optician', 304],
  ['healthcare=optometrist', 304],
  ['healthcare=physiotherapist', 305],
  // A hospital with an emergency department files under emergency rooms, any other as a hospital.
  ['amenity=hospital', 387906, { emergency: ['yes'] }],
  ['amenity=hospital', 306],
  ['healthcare=hospital', 387906, { emergency: ['yes'] }],
  ['healthcare=hospital', 306],
  // Beauty
  ['shop=hairdresser', 401],
  ['shop=beauty', 403, { beauty: ['nails'] }],
  ['shop=beauty', 404, { beauty: ['spa'] }],
  // OpenStreetMap's beauty shop is a salon of treatments; cosmetics are sold in shop=cosmetics.
  ['shop=beauty', 405],
  ['shop=cosmetics', 402],
  ['shop=perfumery', 402],
  ['shop=nails', 403],
  ['shop=massage', 404],
  ['leisure=sauna', 404],
  ['amenity=public_bath', 404],
  // Automotive
  ['shop=car_repair', 501],
  ['craft=car_repair', 501],
  ['shop=tyres', 502],
  ['amenity=car_wash', 503],
  ['shop=car_parts', 504],
  ['amenity=fuel', 505],
  ['shop=car', 506],
  ['amenity=car_rental', 507],
  // Home & Repairs
  ['craft=plumber', 601],
  ['craft=electrician', 602],
  ['craft=locksmith', 603],
  ['shop=locksmith', 603],
  ['shop=furniture', 604],
  ['craft=carpenter', 604],
  ['shop=garden_centre', 605],
  ['shop=hardware', 606],
  ['shop=doityourself', 606],
  ['shop=laundry', 607],
  ['shop=dry_cleaning', 607],
  // Fashion & Shopping
  ['shop=clothes', 701],
  ['shop=boutique', 701],
  ['shop=fashion', 701],
  ['shop=shoes', 702],
  ['shop=jewelry', 703],
  ['shop=toys', 704],
  ['shop=florist', 705],
  ['shop=books', 706],
  ['shop=sports', 707],
  ['shop=outdoor', 707],
  ['shop=bicycle', 708],
  ['shop=musical_instrument', 709],
  ['shop=music', 709],
  ['shop=gift', 710],
  ['shop=souvenir', 710],
  // Professional services
  ['office=lawyer', 801],
  ['office=accountant', 802],
  ['office=tax_advisor', 802],
  ['office=insurance', 803],
  ['office=estate_agent', 804],
  ['amenity=bank', 805],
  ['amenity=post_office', 806],
  // Education
  ['amenity=prep_school', 901],
  ['amenity=language_school', 901],
  ['amenity=driving_school', 902],
  ['amenity=kindergarten', 903],
  ['amenity=childcare', 903],
  ['amenity=music_school', 904],
  ['amenity=dancing_school', 904],
  // Sport & Fitness
  ['leisure=fitness_centre', 1002, { sport: ['yoga', 'pilates'] }],
  ['leisure=fitness_centre', 1001],
  ['leisure=sports_centre', 1002, { sport: ['yoga', 'pilates'] }],
  ['leisure=sports_centre', 1003, { sport: ['swimming'] }],
  ['leisure=sports_centre', 1001, { sport: ['fitness'] }],
  ['leisure=sports_centre', 1004],
  ['leisure=sports_hall', 1004],
  ['leisure=stadium', 1004],
  ['leisure=swimming_pool', 1003, { access: ['yes', 'customers', 'public'] }],
  ['leisure=water_park', 1003],
  // Pets
  ['amenity=veterinary', 1101],
  ['shop=pet', 1102],
  // Leisure
  ['amenity=pub', 1201],
  ['amenity=bar', 1201],
  ['amenity=biergarten', 1201],
  ['leisure=escape_game', 1202],
  ['amenity=events_venue', 1203],
  ['tourism=museum', 1204],
  ['amenity=cinema', 1205],
  ['amenity=theatre', 1206],
  // Hotels & Travel
  ['tourism=hotel', 1301],
  ['tourism=motel', 1301],
  ['tourism=hostel', 1301],
  ['tourism=guest_house', 1302],
  ['tourism=chalet', 1302],
  ['shop=travel_agency', 1303],
  ['office=travel_agent', 1303],
  // Phones & Computers
  ['shop=mobile_phone', 1401],
  ['craft=electronics_repair', 1401],
  ['shop=computer', 1402],
  ['shop=electronics', 1402],
  // Emergency services
  ['amenity=police', 387901],
  ['emergency=ambulance_station', 387902],
  ['amenity=fire_station', 387903],
];

const CATEGORY_OF_SUB = new Map(CATEGORIES.flatMap((c) => c.subs.map((s) => [s.id, c.id] as const)));

const BY_KIND = new Map<string, Rule[]>();
for (const rule of RULES) {
  if (!CATEGORY_OF_SUB.has(rule[1])) throw new Error(`mapping names an unknown subcategory ${rule[1]}`);
  BY_KIND.set(rule[0], [...(BY_KIND.get(rule[0]) ?? []), rule]);
}

const values = (v: string | undefined) => (v ?? '').split(';').map((x) => x.trim());

export interface Mapped {
  categoryId: number;
  subcategoryId: number;
}

/** The first kind tag an element carries ("shop=bakery"), or null when it has none. */
export function kindTag(tags: Tags): string | null {
  for (const key of KIND_KEYS) if (tags[key]) return `${key}=${tags[key]}`;
  return null;
}

/** Where an element's tags file it, or null when no line of the table holds. */
export function mapTags(tags: Tags): Mapped | null {
  for (const key of KIND_KEYS) {
    const value = tags[key];
    if (!value) continue;
    for (const [, sub, also] of BY_KIND.get(`${key}=${value}`) ?? []) {
      const holds =
        !also || Object.entries(also).every(([k, want]) => values(tags[k]).some((v) => want.includes(v)));
      if (holds) return { categoryId: CATEGORY_OF_SUB.get(sub)!, subcategoryId: sub };
    }
  }
  return null;
}
