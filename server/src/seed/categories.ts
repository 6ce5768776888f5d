/*
 * Holds the directory's menu as a constant tree of categories and their subcategories, in Hebrew
 * and English, with what a generator needs to make up businesses of each kind. The tree is built
 * once, when the module loads, each subcategory through the helper `s`. Two separate lists pick
 * kinds out of the tree by id alone: those open on Yom Kippur and those added later. Nothing
 * checks these ids against the tree, so a changed id must be changed in both places.
 * `addedKindRows` joins the second list with the tree to give table rows.
 */
import { SOS_CATEGORY_ID } from '@zivrano/contract';

/**
 * One kind of business, the leaf of the tree. Rows are made by `s`, which fills both titles from
 * the names unless an English title is given.
 */
export interface SubcategorySeed {
  /**
   * Unique over the whole tree, not just within a category, since the id lists below carry no
   * category. In categories 1 to 14 it is the category's id times 100 plus the place in the list,
   * counted from one: 303 is the third kind of category 3, and 1001 the first of category 10. The
   * emergency kinds run from 387901 to 387906.
   */
  id: number;
  he: string;
  /**
   * May be null for a kind without an English name; `titleEn` is then '' unless `s` is given one.
   */
  en: string | null;
  /** Title of the kind of business, used when a name is missing in a language. */
  titleHe: string;
  /**
   * Never null, unlike `en`: `s` takes the English name, or '' when there is none.
   */
  titleEn: string;
  /** Words that open business names of this kind; Latin ones mix English names in. */
  kinds: string[];
  /** How often the directory generator draws this kind; 0 for kinds only imports fill. */
  weight: number;
}

/**
 * One heading of the menu with its kinds. It has no titles or weight of its own; those belong to
 * the subcategories.
 */
export interface CategorySeed {
  id: number;
  he: string;
  en: string;
  icon: string;
  /**
   * True for categories 1 to 6 and false for the others, the emergency services included.
   */
  top: boolean;
  /**
   * The order carries meaning: `addedKindRows` reports a kind's index here as its position, so
   * putting a new kind in the middle shifts the ones after it. The kinds added later therefore
   * stand at the end of their lists.
   */
  subs: SubcategorySeed[];
}

/**
 * Builds a subcategory from positional arguments. The Hebrew name always doubles as the Hebrew
 * title. As `weight` comes before `titleEn`, a row that sets its own title must write out its
 * weight too, as 1302 does. Leaving the weight out gives 1, so a kind that only imports fill has
 * to pass 0 explicitly.
 */
const s = (
  id: number,
  he: string,
  en: string | null,
  kinds: string[],
  weight = 1,
  titleEn = en ?? '',
): SubcategorySeed => ({
  id,
  he,
  en,
  titleHe: he,
  titleEn,
  kinds,
  weight,
});

/**
 * The kinds that stay open on Yom Kippur, when almost nothing else in Israel does: pharmacies, hospitals,
 * emergency rooms and the police. Their hours alone say when they are open then.
 */
export const OPEN_ON_YOM_KIPPUR: ReadonlySet<number> = new Set([303, 306, 387901, 387906]);

/** The kinds added to directories that were made before them (imports fill them; the generator draws none). */
export const ADDED_KINDS = [
  206, 306, 405, 505, 506, 507, 606, 607, 706, 707, 708, 709, 710, 805, 806, 1004, 1204, 1205, 1206,
];

/** Whether a business of these subcategories stays open on Yom Kippur (see OPEN_ON_YOM_KIPPUR). */
export const opensOnYomKippur = (subcategoryIds: readonly number[]) =>
  subcategoryIds.some((id) => OPEN_ON_YOM_KIPPUR.has(id));

/**
 * Every kind with weight 0 here is also in `ADDED_KINDS`, and the other way round; a new
 * import-only kind needs both entries. Weights need not be whole: the six emergency kinds come to
 * 1.4 together, less than the 2 of pizzerias alone. The words in `kinds` are kept as written,
 * repeats included, as with 102 and 501. The last category takes its id from the contract package,
 * so that other users of the constant mean the same category.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    he: 'אוכל ומסעדות',
    en: 'Food & Restaurants',
    icon: 'food',
    top: true,
    subs: [
      s(101, 'מסעדות', 'Restaurants', ['מסעדת', 'מסעדה', 'ביסטרו', 'Bistro', 'קפה-מסעדה'], 4),
      s(102, 'בתי קפה', 'Cafés', ['קפה', 'בית קפה', 'Café', 'קפה'], 5),
      s(103, 'פיצריות', 'Pizzerias', ['פיצה', 'פיצריית', 'Pizza'], 2),
      s(104, 'פלאפל ושווארמה', 'Falafel & Shawarma', ['פלאפל', 'שווארמה', 'פלאפל ושווארמה'], 2),
      s(105, 'סושי', 'Sushi', ['סושי', 'Sushi Bar', 'סושי בר'], 1),
      s(106, 'המבורגרים', 'Burgers', ['בורגר', 'המבורגר', 'Burger'], 1),
      s(107, 'מאפיות', 'Bakeries', ['מאפיית', 'מאפה וקפה', 'לחם', 'Bakery'], 2),
      s(108, 'גלידריות', 'Ice cream', ['גלידה', 'גלידריית', 'Gelato'], 1),
    ],
  },
  {
    id: 2,
    he: 'סופרמרקטים ומכולות',
    en: 'Groceries',
    icon: 'cart',
    top: true,
    subs: [
      s(201, 'סופרמרקטים', 'Supermarkets', ['סופר', 'מרכול', 'Market'], 2),
      s(202, 'מכולות', 'Convenience stores', ['מכולת', 'מינימרקט', 'צרכנייה'], 2),
      s(203, 'ירקנים', 'Greengrocers', ['פירות וירקות', 'ירקניית', 'שוק'], 1),
      s(204, 'קצביות', 'Butchers', ['קצביית', 'אטליז', 'בשר'], 1),
      s(205, 'חנויות טבע', 'Health food', ['טבע', 'Organic', 'אורגני'], 1),
      s(206, 'חנויות משקאות', 'Liquor stores', ['משקאות', 'יינות', 'Wine'], 0),
    ],
  },
  {
    id: 3,
    he: 'בריאות',
    en: 'Health',
    icon: 'health',
    top: true,
    subs: [
      s(301, 'רופאי משפחה', 'Family doctors', ['ד"ר', 'מרפאת', 'Dr.'], 1),
      s(302, 'רופאי שיניים', 'Dentists', ['מרפאת שיניים', 'ד"ר', 'Dental'], 1),
      s(303, 'בתי מרקחת', 'Pharmacies', ['בית מרקחת', 'פארם', 'Pharm'], 1),
      s(304, 'אופטיקה', 'Opticians', ['אופטיקה', 'משקפי', 'Optic'], 1),
      s(305, 'פיזיותרפיה', 'Physiotherapy', ['פיזיותרפיה', 'מכון', 'Physio'], 1),
      s(306, 'בתי חולים', 'Hospitals', ['בית חולים', 'מרכז רפואי', 'Medical Center'], 0),
    ],
  },
  {
    id: 4,
    he: 'יופי וטיפוח',
    en: 'Beauty',
    icon: 'beauty',
    top: true,
    subs: [
      s(401, 'מספרות', 'Hair salons', ['מספרת', 'סלון', 'Hair'], 2),
      s(402, 'קוסמטיקה', 'Cosmetics', ['קוסמטיקה', 'Beauty', 'סטודיו'], 1),
      s(403, 'ציפורניים', 'Nails', ['ציפורניים', 'Nails', 'מניקור'], 1),
      s(404, 'ספא', 'Spa', ['ספא', 'Spa', 'מרכז עיסוי'], 1),
      s(405, 'מכוני יופי', 'Beauty salons', ['מכון יופי', 'Beauty', 'טיפוח'], 0),
    ],
  },
  {
    id: 5,
    he: 'רכב',
    en: 'Automotive',
    icon: 'car',
    top: true,
    subs: [
      s(501, 'מוסכים', 'Garages', ['מוסך', 'מוסך', 'Auto'], 2),
      s(502, 'צמיגים', 'Tyres', ['צמיגי', "פנצ'ריה", 'Tyres'], 1),
      s(503, 'שטיפת רכב', 'Car wash', ['שטיפת רכב', 'Car Wash', 'שטיפה'], 1),
      s(504, 'חלפים', 'Spare parts', ['חלפי', 'אביזרי רכב', 'Parts'], 1),
      s(505, 'תחנות דלק', 'Fuel stations', ['תחנת דלק', 'דלק', 'Fuel'], 0),
      s(506, 'סוכנויות רכב', 'Car dealers', ['סוכנות רכב', 'מכוניות', 'Motors'], 0),
      s(507, 'השכרת רכב', 'Car rental', ['השכרת רכב', 'Rent a Car', 'רכב להשכרה'], 0),
    ],
  },
  {
    id: 6,
    he: 'בית ושיפוצים',
    en: 'Home & Repairs',
    icon: 'home',
    top: true,
    subs: [
      s(601, 'אינסטלטורים', 'Plumbers', ['אינסטלציה', 'אינסטלטור', 'שרברב'], 1),
      s(602, 'חשמלאים', 'Electricians', ['חשמל', 'חשמלאי', 'Electric'], 1),
      s(603, 'מנעולנים', 'Locksmiths', ['מנעולן', 'מנעולים', 'פורץ מנעולים'], 1),
      s(604, 'ריהוט', 'Furniture', ['רהיטי', 'ריהוט', 'Design'], 1),
      s(605, 'משתלות', 'Nurseries', ['משתלת', 'גן', 'Garden'], 1),
      s(606, 'חומרי בניין וכלי עבודה', 'Hardware stores', ['כלי עבודה', 'חומרי בניין', 'Hardware'], 0),
      s(607, 'מכבסות', 'Laundries', ['מכבסת', 'ניקוי יבש', 'Laundry'], 0),
    ],
  },
  {
    id: 7,
    he: 'אופנה וקניות',
    en: 'Fashion & Shopping',
    icon: 'bag',
    top: false,
    subs: [
      s(701, 'ביגוד', 'Clothing', ['אופנת', 'בוטיק', 'Fashion'], 2),
      s(702, 'הנעלה', 'Shoes', ['נעלי', 'Shoes', 'הנעלה'], 1),
      s(703, 'תכשיטים', 'Jewellery', ['תכשיטי', 'צורף', 'Jewelry'], 1),
      s(704, 'צעצועים', 'Toys', ['צעצועי', 'Toys', 'עולם הצעצועים'], 1),
      s(705, 'פרחים', 'Florists', ['פרחי', 'Flowers', 'זר'], 1),
      s(706, 'חנויות ספרים', 'Bookshops', ['ספרי', 'חנות ספרים', 'Books'], 0),
      s(707, 'ציוד ספורט', 'Sports shops', ['ספורט', 'ציוד ספורט', 'Sport'], 0),
      s(708, 'אופניים', 'Bicycle shops', ['אופני', 'אופניים', 'Bikes'], 0),
      s(709, 'כלי נגינה', 'Music shops', ['כלי נגינה', 'מוזיקה', 'Music'], 0),
      s(710, 'מתנות', 'Gift shops', ['מתנות', 'Gifts', 'כלי בית ומתנות'], 0),
    ],
  },
  {
    id: 8,
    he: 'שירותים מקצועיים',
    en: 'Professional services',
    icon: 'briefcase',
    top: false,
    subs: [
      s(801, 'עורכי דין', 'Lawyers', ['עו"ד', 'משרד עורכי דין', 'Law'], 1),
      s(802, 'רואי חשבון', 'Accountants', ['רו"ח', 'משרד רואי חשבון', 'CPA'], 1),
      s(803, 'ביטוח', 'Insurance', ['סוכנות ביטוח', 'ביטוחי', 'Insurance'], 1),
      s(804, 'נדל"ן', 'Real estate', ['נדל"ן', 'תיווך', 'Realty'], 1),
      s(805, 'בנקים', 'Banks', ['בנק', 'סניף בנק', 'Bank'], 0),
      s(806, 'סניפי דואר', 'Post offices', ['דואר ישראל', 'סניף דואר', 'Post'], 0),
    ],
  },
  {
    id: 9,
    he: 'חינוך וחוגים',
    en: 'Education',
    icon: 'book',
    top: false,
    subs: [
      s(901, 'שיעורים פרטיים', 'Private lessons', ['שיעורי', 'מורה פרטי', 'Tutor'], 1),
      s(902, 'בתי ספר לנהיגה', 'Driving schools', ['בית ספר לנהיגה', 'לימוד נהיגה', 'Drive'], 1),
      s(903, 'גני ילדים', 'Kindergartens', ['גן', 'פעוטון', 'Kids'], 1),
      s(904, 'חוגים', 'Classes', ['סטודיו', 'חוג', 'Studio'], 1),
    ],
  },
  {
    id: 10,
    he: 'ספורט וכושר',
    en: 'Sport & Fitness',
    icon: 'sport',
    top: false,
    subs: [
      s(1001, 'חדרי כושר', 'Gyms', ['כושר', 'Gym', 'Fitness'], 1),
      s(1002, 'יוגה ופילאטיס', 'Yoga & Pilates', ['יוגה', 'Yoga', 'פילאטיס'], 1),
      s(1003, 'בריכות', 'Pools', ['בריכת', 'קאנטרי', 'Pool'], 1),
      s(1004, 'מרכזי ספורט', 'Sports centres', ['מרכז ספורט', 'היכל ספורט', 'Sport Center'], 0),
    ],
  },
  {
    id: 11,
    he: 'חיות מחמד',
    en: 'Pets',
    icon: 'paw',
    top: false,
    subs: [
      s(1101, 'וטרינרים', 'Vets', ['וטרינר', 'מרפאה וטרינרית', 'Vet'], 1),
      s(1102, 'חנויות חיות', 'Pet shops', ['חיות', 'Pet', 'מזון לחיות'], 1),
    ],
  },
  {
    id: 12,
    he: 'בילוי ופנאי',
    en: 'Leisure',
    icon: 'star',
    top: false,
    subs: [
      s(1201, 'פאבים וברים', 'Pubs & bars', ['פאב', 'בר', 'Bar'], 1),
      s(1202, 'חדרי בריחה', 'Escape rooms', ['חדר בריחה', 'Escape', 'בריחה'], 1),
      s(1203, 'אולמות אירועים', 'Event halls', ['אולמי', 'גן אירועים', 'Events'], 1),
      s(1204, 'מוזיאונים', 'Museums', ['מוזיאון', 'Museum', 'גלריה'], 0),
      s(1205, 'בתי קולנוע', 'Cinemas', ['קולנוע', 'סינמה', 'Cinema'], 0),
      s(1206, 'תיאטראות', 'Theatres', ['תיאטרון', 'Theatre', 'היכל התרבות'], 0),
    ],
  },
  {
    id: 13,
    he: 'לינה ותיירות',
    en: 'Hotels & Travel',
    icon: 'bed',
    top: false,
    subs: [
      s(1301, 'מלונות', 'Hotels', ['מלון', 'Hotel', 'בית מלון'], 1),
      s(1302, 'צימרים', 'Guest houses', ['צימר', 'צימרים', 'בקתות'], 1, 'Guest houses'),
      s(1303, 'סוכנויות נסיעות', 'Travel agencies', ['נסיעות', 'Travel', 'תיירות'], 1),
    ],
  },
  {
    id: 14,
    he: 'מחשבים וסלולר',
    en: 'Phones & Computers',
    icon: 'phone',
    top: false,
    subs: [
      s(1401, 'מעבדות סלולר', 'Phone repair', ['סלולר', 'Phone', 'מעבדת'], 1),
      s(1402, 'מחשבים', 'Computers', ['מחשבים', 'Computers', 'IT'], 1),
    ],
  },
  {
    id: SOS_CATEGORY_ID,
    he: 'שירותי חירום',
    en: 'Emergency services',
    icon: 'sos',
    top: false,
    subs: [
      s(387901, 'משטרה', 'Police', ['תחנת משטרה', 'משטרת ישראל'], 0.3),
      s(387902, 'מגן דוד אדום', 'Magen David Adom', ['מד"א', 'תחנת מד"א'], 0.3),
      s(387903, 'כבאות והצלה', 'Fire and rescue', ['תחנת כיבוי אש', 'כבאות והצלה'], 0.3),
      s(387904, 'מוקד עירוני', 'City hotline', ['מוקד עירוני 106', 'מוקד'], 0.2),
      s(387905, 'עזרה נפשית', 'Emotional first aid', ['ער"ן', 'קו סיוע'], 0.1),
      s(387906, 'חדרי מיון', 'Emergency rooms', ['חדר מיון', 'מוקד רפואה דחופה'], 0.2),
    ],
  },
];

/** The subcategory rows of ADDED_KINDS, as a directory's tables hold them (position: the place in the menu). */
export function addedKindRows() {
  // The inner `flatMap` filters and maps in one pass: an empty array drops a kind, a one-element
  // array keeps it. Filtering first would renumber the kinds and lose their place in the full
  // list. For example, 206 is the sixth kind of category 2, so its row gets categoryId 2 and
  // position 5, counted from zero. Rows come out in the tree's order, not that of `ADDED_KINDS`,
  // and an id there that no subcategory has yields no row and no error. The spread is shallow, so
  // a row shares its `kinds` array with the tree.
  return CATEGORIES.flatMap((c) =>
    c.subs.flatMap((sub, position) =>
      ADDED_KINDS.includes(sub.id) ? [{ ...sub, categoryId: c.id, position }] : [],
    ),
  );
}
