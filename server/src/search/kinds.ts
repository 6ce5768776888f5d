import type { CategoryRow, SubcategoryRow } from '../store/types';
import type { KindKeyword } from './query';

/**
 * A row of the kinds table: a keyword of one subcategory, or of a category (then of each of its subcategories).
 */
export interface KindKeywordRow {
  keyword: string;
  subcategoryId: number | null;
  categoryId: number | null;
}

/**
 * The keywords of the kinds of business: the table's rows, and the names of every subcategory and category in
 * both languages, each with the subcategories it names. The stores answer the same from their tables.
 */
export function kindKeywords(
  rows: readonly KindKeywordRow[],
  subcategories: readonly Pick<
    SubcategoryRow,
    'id' | 'categoryId' | 'name' | 'nameEnglish' | 'businessName' | 'businessNameEn'
  >[],
  categories: readonly Pick<CategoryRow, 'id' | 'name' | 'nameEnglish'>[],
): KindKeyword[] {
  const named = new Map<string, Set<number>>();
  const add = (keyword: string | null, id: number) => {
    if (!keyword) return;
    let ids = named.get(keyword);
    if (!ids) named.set(keyword, (ids = new Set()));
    ids.add(id);
  };
  const inCategory = (categoryId: number) => subcategories.filter((s) => s.categoryId === categoryId);
  for (const r of rows) {
    if (r.subcategoryId !== null) add(r.keyword, r.subcategoryId);
    if (r.categoryId !== null) for (const s of inCategory(r.categoryId)) add(r.keyword, s.id);
  }
  for (const s of subcategories)
    for (const n of [s.name, s.nameEnglish, s.businessName, s.businessNameEn]) add(n, s.id);
  for (const c of categories)
    for (const s of inCategory(c.id)) for (const n of [c.name, c.nameEnglish]) add(n, s.id);
  return [...named].map(([keyword, ids]) => ({ keyword, subcategoryIds: [...ids].sort((a, b) => a - b) }));
}

/** Groups (keyword, subcategory) pairs, as a store reads them, into keywords with their subcategories. */
export function groupKindKeywords(
  pairs: readonly { keyword: string; subcategoryId: number }[],
): KindKeyword[] {
  const named = new Map<string, number[]>();
  for (const p of pairs) {
    const ids = named.get(p.keyword);
    if (ids) ids.push(p.subcategoryId);
    else named.set(p.keyword, [p.subcategoryId]);
  }
  return [...named].map(([keyword, ids]) => ({ keyword, subcategoryIds: ids }));
}
