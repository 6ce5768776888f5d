import { NAME_END } from '../../search/grams';

/**
 * Names by place: a trigram index of the names in business_spot whose rowid is the business's grid cell, then
 * its id. A name search around a point asks the index for the matches of each stretch of cells of the box (a
 * rowid range), so it reads the matches there and no other name, however common the rest of the box's names.
 */
export const SPOT_NAME_TABLE = `
CREATE VIRTUAL TABLE spot_name_fts USING fts5(
  name, lat UNINDEXED, lng UNINDEXED, hours_class UNINDEXED,
  content='', contentless_delete=1, contentless_unindexed=1, tokenize='trigram case_sensitive 1'
);`;

/**
 * Merges the index into one segment. A range of a search seeks into every segment, and a bulk fill leaves
 * several: done after one (later writes are merged as they come).
 */
export const SPOT_NAME_OPTIMIZE = "INSERT INTO spot_name_fts (spot_name_fts) VALUES ('optimize')";

/** Ids stay below this (as the subcategory positions assume), so cell and id make one rowid. */
const ID_SPAN = 2 ** 27;

/** The rowid in spot_name_fts of a business in grid cell `cell` (SQL expressions). */
const spotRowid = (cell: string, id: string) => `(${cell}) * ${ID_SPAN} + ${id}`;

/** The business id of a spot_name_fts rowid (SQL). */
export const spotId = (rowid: string) => `${rowid} % ${ID_SPAN}`;

/**
 * The rowids of the businesses of cells `from`…`to`, from the first up to (not including) the second. Both are
 * multiples of a power of two, exact as numbers here although larger than 2^53.
 */
export const cellRowids = ([from, to]: [number, number]): [number, number] => [
  from * ID_SPAN,
  (to + 1) * ID_SPAN,
];
/** Rowids of every cell. */
export const ALL_ROWIDS: [number, number] = [0, 2 ** 62];

const END_SQL = `char(${Array.from(NAME_END, (c) => c.codePointAt(0)).join(', ')})`;

/** Fills spot_name_fts for the businesses `where` accepts (of business_spot s, business b). */
export const spotNameInsert = (where: string) =>
  `INSERT INTO spot_name_fts (rowid, name, lat, lng, hours_class)
   SELECT ${spotRowid('s.cell', 's.id')}, s.norm_name || ${END_SQL}, s.latitude, s.longitude, b.hours_class
   FROM business_spot s JOIN business b ON b.id = s.id WHERE ${where} ORDER BY 1`;

/** Takes the businesses of the ids in the JSON array `?` out of spot_name_fts (`cell`: SQL of the cell). */
export const spotNameDelete = (cell: string) =>
  `DELETE FROM spot_name_fts WHERE rowid IN (
     SELECT ${spotRowid(cell, 'id')} FROM business WHERE id IN (SELECT value FROM json_each(?)))`;
