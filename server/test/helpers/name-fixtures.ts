/*
 * Builds a small fixed directory for name searches, with Hebrew and English names whose ranking by
 * distance is known in advance. BUSINESSES holds the rows, and nameRulesDirectory() wraps them
 * with their locality, categories, subcategories and keywords as one SeedData. Ids tie the parts
 * together, so a new subcategory needs its category listed too.
 */
import { kindKeywordRows } from '../../src/seed/kind-keywords';
import type { NewBusiness, SeedData } from '../../src/store/types';
import { fixtureBusiness } from './stores';

export const POINT = { latitude: 32.08, longitude: 34.78 };
// Business n lies n × 550 m north of the point: nearest first is id order.
export const at = (n: number) => ({ latitude: POINT.latitude + n * 0.005, longitude: POINT.longitude });
/**
 * The id also sets the place: id 3 lies at latitude 32.095. Fields in over are spread last, so
 * they win over the coordinates and subcategories.
 */
const biz = (id: number, name: string, subcategoryIds: number[], over: Partial<NewBusiness> = {}) =>
  fixtureBusiness(id, name, { ...at(id), subcategoryIds, ...over });

const SUBCATEGORIES: [number, number, string, string][] = [
  [101, 1, 'מסעדות', 'Restaurants'],
  [102, 1, 'בתי קפה', 'Cafés'],
  [103, 1, 'פיצריות', 'Pizzerias'],
  [104, 1, 'פלאפל ושווארמה', 'Falafel & Shawarma'],
  [301, 3, 'רופאי משפחה', 'Family doctors'],
  [303, 3, 'בתי מרקחת', 'Pharmacies'],
  [401, 4, 'מספרות', 'Hair salons'],
  [501, 5, 'מוסכים', 'Garages'],
];

/**
 * Some names overlap on purpose-sized fragments: כבי begins a word in 11 but sits inside one in
 * 10. Rows 12 and 13 differ in hours, so at 13:00 the first is closed and the second open.
 */
export const BUSINESSES = [
  biz(1, 'פיצה רומא', [103], { businessNameEn: 'Pizza Roma' }),
  biz(2, 'גל הים', [101]),
  biz(3, 'פיצריית הכרמל', [103]),
  biz(4, 'ביסטרו אשל', [101]),
  biz(5, 'Bistro Eden', [101]),
  biz(6, 'מספרת רוני', [401]),
  biz(7, 'Hair by Dana', [401]),
  biz(8, 'פלאפל הגפן', [104]),
  biz(9, 'בית מרקחת השרון', [303], { businessNameEn: 'Sharon Pharmacy' }),
  biz(10, 'מכבי שירותי בריאות', [301]),
  biz(11, 'כבישי הצפון', [501]),
  biz(12, 'קפה נחת', [102], { openingHours: 'Mo-Su 07:00-12:00' }),
  biz(13, 'Café Roma', [102], { openingHours: 'Mo-Su 00:00-24:00' }),
];

/** A small directory in which every rule of name searches decides some answer. */
export function nameRulesDirectory(): SeedData {
  // Keeps only keywords whose subcategory is in this directory; rows with a null subcategory are
  // dropped as well.
  const subIds = new Set(SUBCATEGORIES.map(([id]) => id));
  return {
    localities: [{ id: 1, name: 'תל אביב-יפו', nameEn: 'Tel Aviv-Yafo', ...POINT }],
    categories: [1, 3, 4, 5].map((id, position) => ({
      id,
      name: `קטגוריה ${id}`,
      nameEnglish: `Category ${id}`,
      image: '/media/categories/food.svg',
      inTop: true,
      inBottom: true,
      position,
    })),
    subcategories: SUBCATEGORIES.map(([id, categoryId, name, nameEnglish], position) => ({
      id,
      categoryId,
      name,
      nameEnglish,
      businessName: name,
      businessNameEn: nameEnglish,
      position,
    })),
    kindKeywords: kindKeywordRows().filter((k) => k.subcategoryId !== null && subIds.has(k.subcategoryId)),
    businesses: BUSINESSES,
  };
}
