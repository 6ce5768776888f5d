/*
 * Holds two static keyword tables and flattens them into rows that tie one keyword to one kind of
 * business. Words in the first table point at a subcategory; words in the second point at a whole
 * category and are not copied out to its subcategories here. kindKeywordRows walks both tables,
 * and generateDirectory passes the result on with the other seed rows. Words travel exactly as
 * written, with no change of case or form, so 'tyres' and 'tires' are separate entries and become
 * separate rows.
 */
import type { KindKeywordRow } from '../search/kinds';

/**
 * Search keywords of the kinds of business, beside the category table (categories.ts): the words people type
 * for a kind, in Hebrew and English, beyond its names there (which are keywords too). Keyed by subcategory id
 * or by category id (a category's keywords name each of its subcategories). A keyword may be several words.
 */
export const SUBCATEGORY_KEYWORDS: Record<number, string[]> = {
  101: ['מסעדה', 'אוכל', 'ארוחה', 'ביסטרו', 'restaurant', 'food', 'dinner', 'lunch', 'bistro', 'eatery'],
  102: ['בית קפה', 'קפה', 'אספרסו', 'cafe', 'coffee', 'coffee shop', 'espresso'],
  103: ['פיצריה', 'פיצה', 'pizzeria', 'pizza'],
  104: ['פלאפל', 'שווארמה', 'שוורמה', 'חומוס', 'falafel', 'shawarma', 'hummus', 'kebab'],
  105: ['סושי', 'sushi', 'japanese'],
  106: ['המבורגר', 'בורגר', 'burger', 'hamburger'],
  107: ['מאפייה', 'מאפיה', 'לחם', 'עוגות', 'bakery', 'bread', 'pastry', 'cakes'],
  108: ['גלידריה', 'גלידה', 'ice cream', 'gelato'],
  201: ['סופרמרקט', 'סופר', 'מרכול', 'supermarket', 'grocery', 'groceries'],
  202: ['מכולת', 'מינימרקט', 'צרכנייה', 'convenience store', 'minimarket', 'corner shop', 'kiosk'],
  203: ['ירקן', 'ירקנייה', 'פירות וירקות', 'greengrocer', 'fruit', 'vegetables', 'produce'],
  204: ['קצב', 'קצבייה', 'אטליז', 'בשר', 'butcher', 'meat'],
  205: ['חנות טבע', 'טבע', 'אורגני', 'health food', 'organic'],
  301: ['רופא', 'רופא משפחה', 'מרפאה', 'doctor', 'family doctor', 'gp', 'clinic'],
  302: ['רופא שיניים', 'שיניים', 'dentist', 'dental', 'teeth'],
  303: ['בית מרקחת', 'פארם', 'רוקח', 'pharmacy', 'chemist', 'drugstore', 'pharm'],
  304: ['אופטיקה', 'משקפיים', 'עדשות', 'optician', 'optics', 'glasses', 'eyewear'],
  305: ['פיזיותרפיה', 'פיזיותרפיסט', 'physiotherapy', 'physiotherapist', 'physio'],
  306: ['בית חולים', 'מרכז רפואי', 'hospital', 'medical center', 'medical centre'],
  401: ['מספרה', 'ספר', 'תספורת', 'סלון', 'hair salon', 'hairdresser', 'barber', 'haircut', 'hair'],
  402: ['קוסמטיקה', 'קוסמטיקאית', 'cosmetics', 'beautician', 'beauty'],
  403: ['ציפורניים', 'מניקור', 'פדיקור', 'nails', 'manicure', 'pedicure'],
  404: ['ספא', 'עיסוי', 'spa', 'massage'],
  405: ['מכון יופי', 'טיפוח', 'beauty salon', 'beauty parlour'],
  501: ['מוסך', 'garage', 'mechanic', 'car repair'],
  502: ['צמיגים', 'פנצריה', 'tyres', 'tires', 'tyre shop'],
  503: ['שטיפת רכב', 'שטיפה', 'car wash'],
  504: ['חלפים', 'חלקי חילוף', 'אביזרי רכב', 'spare parts', 'car parts', 'auto parts'],
  505: ['תחנת דלק', 'דלק', 'בנזין', 'סולר', 'fuel', 'gas station', 'petrol station', 'petrol'],
  506: ['סוכנות רכב', 'מכוניות', 'car dealer', 'car dealership'],
  507: ['השכרת רכב', 'רכב להשכרה', 'car rental', 'rent a car', 'car hire'],
  601: ['אינסטלטור', 'שרברב', 'אינסטלציה', 'plumber', 'plumbing'],
  602: ['חשמלאי', 'חשמל', 'electrician'],
  603: ['מנעולן', 'מנעולים', 'locksmith'],
  604: ['רהיטים', 'ריהוט', 'furniture'],
  605: ['משתלה', 'צמחים', 'nursery', 'garden centre', 'garden center', 'plants'],
  606: ['חומרי בניין', 'כלי עבודה', 'טמבור', 'hardware', 'hardware store', 'tools', 'diy'],
  607: ['מכבסה', 'ניקוי יבש', 'כביסה', 'laundry', 'dry cleaning', 'laundromat'],
  701: ['בגדים', 'ביגוד', 'אופנה', 'בוטיק', 'clothes', 'clothing', 'fashion', 'boutique'],
  702: ['נעליים', 'הנעלה', 'shoes', 'shoe shop'],
  703: ['תכשיטים', 'צורף', 'jewellery', 'jewelry', 'jeweller'],
  704: ['צעצועים', 'toys', 'toy shop'],
  705: ['פרחים', 'חנות פרחים', 'זר', 'florist', 'flowers'],
  706: ['חנות ספרים', 'ספרים', 'bookshop', 'bookstore', 'books'],
  707: ['ציוד ספורט', 'sports shop', 'sports store', 'sporting goods'],
  708: ['אופניים', 'חנות אופניים', 'bicycle', 'bicycles', 'bike shop', 'bikes'],
  709: ['כלי נגינה', 'מוזיקה', 'music shop', 'musical instruments'],
  710: ['מתנות', 'חנות מתנות', 'gift shop', 'gifts', 'souvenirs'],
  801: ['עורך דין', 'עורכי דין', 'עו"ד', 'lawyer', 'attorney', 'law firm'],
  802: ['רואה חשבון', 'רו"ח', 'accountant', 'cpa', 'accounting'],
  803: ['ביטוח', 'סוכן ביטוח', 'insurance', 'insurance agent'],
  804: ['נדל"ן', 'תיווך', 'מתווך', 'real estate', 'realtor', 'estate agent'],
  805: ['בנק', 'סניף בנק', 'כספומט', 'bank', 'atm', 'cash machine'],
  806: ['דואר', 'סניף דואר', 'דואר ישראל', 'post office', 'post', 'israel post'],
  901: ['שיעורים פרטיים', 'מורה פרטי', 'private lessons', 'tutor', 'tutoring'],
  902: ['בית ספר לנהיגה', 'שיעורי נהיגה', 'מורה נהיגה', 'driving school', 'driving lessons'],
  903: ['גן ילדים', 'גן', 'פעוטון', 'kindergarten', 'nursery school', 'preschool'],
  904: ['חוג', 'חוגים', 'classes', 'class', 'workshop'],
  1001: ['חדר כושר', 'כושר', 'gym', 'fitness'],
  1002: ['יוגה', 'פילאטיס', 'yoga', 'pilates'],
  1003: ['בריכה', 'בריכת שחייה', 'pool', 'swimming pool', 'swimming'],
  1004: ['מרכז ספורט', 'היכל ספורט', 'sports centre', 'sports center', 'sports hall'],
  1101: ['וטרינר', 'וטרינרית', 'vet', 'veterinarian'],
  1102: ['חנות חיות', 'מזון לחיות', 'pet shop', 'pet store', 'pets'],
  1201: ['פאב', 'בר', 'pub', 'bar'],
  1202: ['חדר בריחה', 'escape room'],
  1203: ['אולם אירועים', 'גן אירועים', 'event hall', 'wedding hall', 'events'],
  1204: ['מוזיאון', 'גלריה', 'museum', 'gallery'],
  1205: ['קולנוע', 'סינמה', 'cinema', 'movies', 'movie theater'],
  1206: ['תיאטרון', 'היכל התרבות', 'theatre', 'theater'],
  1301: ['מלון', 'בית מלון', 'hotel'],
  1302: ['צימר', 'צימרים', 'guest house', 'b&b', 'cabin'],
  1303: ['סוכנות נסיעות', 'travel agency', 'travel agent', 'travel'],
  1401: ['מעבדת סלולר', 'תיקון טלפונים', 'phone repair', 'mobile repair'],
  1402: ['מחשבים', 'מחשב', 'computers', 'computer shop', 'it'],
  387901: ['משטרה', 'police', 'police station'],
  387902: ['מד"א', 'אמבולנס', 'ambulance', 'mda'],
  387903: ['כבאות', 'כיבוי אש', 'מכבי אש', 'fire station', 'firefighters'],
  387904: ['מוקד', '106', 'city hotline'],
  387905: ['ער"ן', 'עזרה נפשית', 'emotional support', 'crisis line'],
  387906: ['חדר מיון', 'מיון', 'emergency room', 'er', 'hospital'],
};

/**
 * Keys here are category ids, unlike the subcategory ids above, so an entry moved between the
 * tables must change its key too. One word covers the whole category: 'health' under 3 becomes a
 * single row with categoryId 3, not one row for each subcategory. A category without an entry
 * simply adds no row.
 */
export const CATEGORY_KEYWORDS: Record<number, string[]> = {
  3: ['בריאות', 'health'],
  5: ['רכב', 'car', 'cars'],
  3879: ['חירום', 'emergency'],
};

/** The kinds table's rows, as a directory is loaded with them. */
export function kindKeywordRows(): KindKeywordRow[] {
  // Each call builds a new array, so a caller can change the result without touching the tables. A
  // row has exactly one of its two ids set, and the null one tells which table the row came from.
  const rows: KindKeywordRow[] = [];
  // Object keys come back as strings, hence Number(id): entry 103 arrives as '103' and its four
  // words give four rows with subcategoryId 103. Integer keys are listed in ascending order
  // whatever order the literal has, so these rows run from 101 up to 387906, with the words of
  // each list in their written order. Equal words are not merged: 'hospital' stands under both 306
  // and 387906 and gives a row for each.
  for (const [id, words] of Object.entries(SUBCATEGORY_KEYWORDS))
    for (const keyword of words) rows.push({ keyword, subcategoryId: Number(id), categoryId: null });
  // Category rows follow all the subcategory rows: entries 3, 5 and 3879 give 2 + 3 + 2 = 7 of
  // them. The id goes into the other column here; with the two swapped, category 5 would be read
  // as a subcategory id. An empty word list would add nothing.
  for (const [id, words] of Object.entries(CATEGORY_KEYWORDS))
    for (const keyword of words) rows.push({ keyword, subcategoryId: null, categoryId: Number(id) });
  return rows;
}
