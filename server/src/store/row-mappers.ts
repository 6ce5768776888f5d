/*
 * Converts raw category, subcategory and locality rows into typed records with camelCase fields.
 * Number and Boolean even out the drivers' differences, such as a flag that arrives as 1 from
 * SQLite and as true from PostgreSQL.
 */
import type { CategoryRow, LocalityRow, SubcategoryRow } from './types';

// Both stores read the same columns for the directory's reference tables; these turn one raw row into its record.
type Raw = Record<string, unknown>;

export function categoryFromRow(r: Raw): CategoryRow {
  return {
    id: Number(r.id),
    name: String(r.name),
    nameEnglish: String(r.name_english),
    image: String(r.image),
    inTop: Boolean(r.in_top),
    inBottom: Boolean(r.in_bottom),
    position: Number(r.position),
  };
}

export function subcategoryFromRow(r: Raw): SubcategoryRow {
  // The nullable texts are cast rather than passed through String, which would turn null into the
  // word "null".
  return {
    id: Number(r.id),
    categoryId: Number(r.category_id),
    name: r.name as string | null,
    nameEnglish: r.name_english as string | null,
    businessName: r.business_name as string | null,
    businessNameEn: r.business_name_en as string | null,
    position: Number(r.position),
  };
}

export function localityFromRow(r: Raw): LocalityRow {
  return {
    id: Number(r.id),
    name: String(r.name),
    nameEn: String(r.name_en),
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
  };
}
