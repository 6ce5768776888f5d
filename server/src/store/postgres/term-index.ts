import { kindKeywordRows } from '../../seed/kind-keywords';
import { EVERY_TERM, TYPO_WORD_MIN_LETTERS } from '../../search/terms';

/**
 * The term index of name searches in PostgreSQL (see search/terms.ts for what a business is listed under).
 * search_term holds each term once with how many visible businesses hold it whole and at all (a term whose
 * counts fell to zero stays, with no entries); term_spot holds the entries (key: the term's id, twice, plus one
 * for whole) with the business's place, by key and business for whole reads and checks, and by key and position
 * for nearest-first walks; typo_key holds the whole words under the words made by dropping one letter.
 *
 * Triggers keep it in step with every write of a business or of its subcategories, whatever code path makes it;
 * a bulk load (which sets zivrano.bulk_load) fills it once at its end instead.
 */

/**
 * The terms of one business, as indexTerms makes them: its whole names (marked "="), the words of its names and
 * their article-less forms (ה dropped, three letters left at least), every start of those, and its subcategories
 * (marked "#"); a term held whole and as a start counts as whole.
 */
const BUSINESS_TERMS = `
CREATE FUNCTION business_terms(n text, e text, subs integer[]) RETURNS TABLE (term text, whole boolean)
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $f$
  WITH names AS (SELECT x FROM unnest(ARRAY[n, e]) AS x WHERE x <> ''),
  split AS (SELECT w FROM names, regexp_split_to_table(names.x, ' ') AS w),
  words AS (SELECT w FROM split UNION SELECT substr(w, 2) FROM split WHERE left(w, 1) = 'ה' AND char_length(w) > 3),
  t AS (
    SELECT '=' || x AS term, true AS whole FROM names
    UNION ALL SELECT w, true FROM words
    UNION ALL SELECT left(w, i), false FROM words, generate_series(1, char_length(w) - 1) AS i
    UNION ALL SELECT '#' || s, true FROM unnest(subs) AS s)
  SELECT term, bool_or(whole) FROM t GROUP BY term
$f$;
-- The keys under which the typo index holds a word: the word, and the word with each one letter dropped.
CREATE FUNCTION typo_keys(t text) RETURNS SETOF text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $f$
  SELECT t UNION SELECT overlay(t placing '' from i for 1) FROM generate_series(1, char_length(t)) AS i
$f$;
CREATE FUNCTION is_typo_word(t text) RETURNS boolean LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $f$
  SELECT left(t, 1) NOT IN ('=', '#') AND char_length(t) >= ${TYPO_WORD_MIN_LETTERS}
$f$;`;

/**
 * The entries of the visible businesses that `where` selects (of business b), with what term_spot holds (its
 * hours pattern too, since the schema step that added it: `withPattern`).
 */
const entriesOf = (where: string, withPattern = false) => `
  SELECT b.id, t.term, t.whole, b.latitude, b.longitude, utf16_length(b.norm_name) AS units, b.pos
    ${withPattern ? ', b.hours_pattern' : ''}
  FROM business b CROSS JOIN LATERAL business_terms(b.norm_name, b.norm_name_en,
    ARRAY(SELECT s.subcategory_id FROM business_subcategory s WHERE s.business_id = b.id)) AS t
  WHERE b.status = 'approved' AND ${where}`;

/**
 * Lists businesses under their terms (leaving alone the entries they already have) and counts in the entries
 * added; a whole word with its first business enters the typo index.
 */
const enterTerms = (withPattern: boolean) => `
CREATE OR REPLACE FUNCTION enter_terms(ids integer[]) RETURNS void LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  INSERT INTO search_term (term, whole_docs, any_docs)
    SELECT DISTINCT e.term, 0, 0 FROM (${entriesOf('b.id = ANY(ids)')}) e ORDER BY 1 ON CONFLICT (term) DO NOTHING;
  WITH e AS (${entriesOf('b.id = ANY(ids)', withPattern)}),
  added AS (
    INSERT INTO term_spot (key, id, latitude, longitude, units, pos${withPattern ? ', hours_pattern' : ''})
      SELECT g.id * 2 + e.whole::int, e.id, e.latitude, e.longitude, e.units, e.pos${withPattern ? ', e.hours_pattern' : ''}
      FROM e JOIN search_term g ON g.term = e.term
      ON CONFLICT (key, id) DO NOTHING RETURNING key),
  n AS (SELECT key / 2 AS term_id, count(*) FILTER (WHERE key % 2 = 1) AS w, count(*) AS a FROM added GROUP BY 1),
  counted AS (
    UPDATE search_term g SET whole_docs = g.whole_docs + n.w, any_docs = g.any_docs + n.a FROM n WHERE g.id = n.term_id
    RETURNING g.id, g.term, g.whole_docs, n.w)
  INSERT INTO typo_key (key, term_id)
    SELECT k, c.id FROM counted c, typo_keys(c.term) AS k WHERE c.w > 0 AND c.whole_docs = c.w AND is_typo_word(c.term)
    ON CONFLICT DO NOTHING;
END $f$;`;
const ENTER_TERMS = enterTerms(false);

/** Takes businesses out of the index and counts their entries out; a whole word left by its last business leaves the typo index. */
const LEAVE_TERMS = `
CREATE FUNCTION leave_terms(ids integer[], only_keys integer[] DEFAULT NULL) RETURNS void LANGUAGE plpgsql
  SET search_path FROM CURRENT AS $f$
BEGIN
  WITH gone AS (
    DELETE FROM term_spot x WHERE x.id = ANY(ids) AND (only_keys IS NULL OR x.key = ANY(only_keys)) RETURNING x.key),
  n AS (SELECT key / 2 AS term_id, count(*) FILTER (WHERE key % 2 = 1) AS w, count(*) AS a FROM gone GROUP BY 1),
  counted AS (
    UPDATE search_term g SET whole_docs = g.whole_docs - n.w, any_docs = g.any_docs - n.a FROM n WHERE g.id = n.term_id
    RETURNING g.id, g.whole_docs, n.w)
  DELETE FROM typo_key k USING counted c WHERE k.term_id = c.id AND c.whole_docs = 0 AND c.w > 0;
END $f$;`;

/**
 * The triggers: a business entering or leaving the directory, renamed or moved is listed again; a subcategory
 * row added or removed adds or removes that kind's entry of its business.
 */
const termsSync = (withPattern: boolean) => `
CREATE OR REPLACE FUNCTION business_terms_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
DECLARE
  ids integer[];
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM enter_terms(array(SELECT id FROM new_rows WHERE status = 'approved'));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM leave_terms(array(SELECT id FROM old_rows));
  ELSE
    ids := array(SELECT n.id FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE n.status <> o.status OR n.norm_name <> o.norm_name OR n.norm_name_en <> o.norm_name_en
        OR (n.latitude, n.longitude) IS DISTINCT FROM (o.latitude, o.longitude)
        ${withPattern ? 'OR n.hours_pattern IS DISTINCT FROM o.hours_pattern' : ''});
    IF cardinality(ids) > 0 THEN
      PERFORM leave_terms(ids);
      PERFORM enter_terms(ids);
    END IF;
  END IF;
  RETURN NULL;
END $f$;`;
const TRIGGERS = `${termsSync(false)}
CREATE TRIGGER business_terms_insert AFTER INSERT ON business REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_terms_sync();
CREATE TRIGGER business_terms_update AFTER UPDATE ON business
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION business_terms_sync();
CREATE TRIGGER business_terms_delete AFTER DELETE ON business REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_terms_sync();
CREATE FUNCTION business_kind_terms_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    -- Listed again: enter_terms adds the entries missing (the new kinds).
    PERFORM enter_terms(array(SELECT DISTINCT business_id FROM new_rows));
  ELSE
    PERFORM leave_terms(array(SELECT DISTINCT business_id FROM old_rows),
      array(SELECT g.id * 2 + 1 FROM search_term g WHERE g.term IN (SELECT DISTINCT '#' || subcategory_id FROM old_rows)));
  END IF;
  RETURN NULL;
END $f$;
CREATE TRIGGER business_subcategory_terms_insert AFTER INSERT ON business_subcategory REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_kind_terms_sync();
CREATE TRIGGER business_subcategory_terms_delete AFTER DELETE ON business_subcategory REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_kind_terms_sync();`;

/**
 * Builds the whole index again from the visible businesses (after a bulk load): entries gathered once, the terms
 * counted from them, the entries written in key order.
 */
const refillTerms = (withPattern: boolean) => `
CREATE OR REPLACE FUNCTION refill_terms() RETURNS void LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  TRUNCATE term_spot, search_term, typo_key RESTART IDENTITY;
  CREATE TEMP TABLE term_fill AS ${entriesOf('true', withPattern)};
  INSERT INTO search_term (term, whole_docs, any_docs)
    SELECT term, count(*) FILTER (WHERE whole), count(*) FROM term_fill GROUP BY term ORDER BY term;
  INSERT INTO term_spot (key, id, latitude, longitude, units, pos${withPattern ? ', hours_pattern' : ''})
    SELECT g.id * 2 + f.whole::int, f.id, f.latitude, f.longitude, f.units, f.pos${withPattern ? ', f.hours_pattern' : ''}
    FROM term_fill f JOIN search_term g ON g.term = f.term ORDER BY 1, 2;
  INSERT INTO typo_key (key, term_id)
    SELECT DISTINCT k, g.id FROM search_term g, typo_keys(g.term) AS k WHERE g.whole_docs > 0 AND is_typo_word(g.term);
  DROP TABLE term_fill;
END $f$;`;
const REFILL_TERMS = refillTerms(false);

/** The indexes of term_spot as the first schema step of the term index built them. */
const FIRST_TERM_INDEXES = `CREATE UNIQUE INDEX term_spot_entry ON term_spot (key, id) INCLUDE (latitude, longitude, units);
    CREATE INDEX term_spot_near ON term_spot USING gist (key, pos) INCLUDE (id, latitude, longitude, units);`;

/**
 * The indexes of term_spot, dropped before a bulk load and built after it: the walk by position also holds each
 * entry's hours pattern, so an open-now walk passes over closed businesses inside the index.
 */
export const TERM_INDEXES = {
  drop: 'DROP INDEX IF EXISTS term_spot_entry; DROP INDEX IF EXISTS term_spot_near;',
  create: `CREATE UNIQUE INDEX term_spot_entry ON term_spot (key, id) INCLUDE (latitude, longitude, units);
    CREATE INDEX term_spot_near ON term_spot USING gist (key, pos)
      INCLUDE (id, latitude, longitude, units, hours_pattern);`,
};

/**
 * The schema step that gives each entry its business's hours pattern (kept in step by the business trigger, which
 * lists a business again when its pattern changes), for open-now walks.
 */
export const HOURS_PATTERN_MIGRATION = `
ALTER TABLE term_spot ADD COLUMN hours_pattern integer;
UPDATE term_spot t SET hours_pattern = b.hours_pattern FROM business b WHERE b.id = t.id;
${enterTerms(true)}
${refillTerms(true)}
${termsSync(true)}
${TERM_INDEXES.drop}
${TERM_INDEXES.create}
`;

const literal = (v: string | number | null) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(Math.trunc(v)) : `'${v.replaceAll("'", "''")}'`;

/** The seed's rows of the kinds table, for the subcategories and categories the directory has. */
const KIND_KEYWORD_ROWS = kindKeywordRows()
  .map((r) => `(${literal(r.keyword)}, ${literal(r.subcategoryId)}, ${literal(r.categoryId)})`)
  .join(',\n  ');

/**
 * The schema step that writes the seed's keywords the kinds table lacks: those of kinds added since it was made,
 * and more of the others.
 */
export const KIND_KEYWORDS_MIGRATION = `
INSERT INTO kind_keyword (keyword, subcategory_id, category_id)
  SELECT v.* FROM (VALUES ${KIND_KEYWORD_ROWS}) AS v(keyword, subcategory_id, category_id)
  WHERE (v.subcategory_id IN (SELECT id FROM subcategory) OR v.category_id IN (SELECT id FROM category))
    AND NOT EXISTS (SELECT 1 FROM kind_keyword k WHERE k.keyword = v.keyword
      AND k.subcategory_id IS NOT DISTINCT FROM v.subcategory_id AND k.category_id IS NOT DISTINCT FROM v.category_id);
`;

/**
 * The schema step that lists every business under "*" too (its count is the directory's size, which the plans
 * weigh their reads by), and builds the index again.
 */
export const EVERY_TERM_MIGRATION = `
CREATE OR REPLACE FUNCTION business_terms(n text, e text, subs integer[]) RETURNS TABLE (term text, whole boolean)
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $f$
  WITH names AS (SELECT x FROM unnest(ARRAY[n, e]) AS x WHERE x <> ''),
  split AS (SELECT w FROM names, regexp_split_to_table(names.x, ' ') AS w),
  words AS (SELECT w FROM split UNION SELECT substr(w, 2) FROM split WHERE left(w, 1) = 'ה' AND char_length(w) > 3),
  t AS (
    SELECT '=' || x AS term, true AS whole FROM names
    UNION ALL SELECT w, true FROM words
    UNION ALL SELECT left(w, i), false FROM words, generate_series(1, char_length(w) - 1) AS i
    UNION ALL SELECT '#' || s, true FROM unnest(subs) AS s
    UNION ALL SELECT '${EVERY_TERM}', true)
  SELECT term, bool_or(whole) FROM t GROUP BY term
$f$;
SELECT refill_terms();
`;

/** The schema step that adds English names, the kinds table and the term index, filled for the directory there is. */
export const TERM_INDEX_MIGRATION = `
-- Names in English (OpenStreetMap's name:en), searched beside the Hebrew ones.
ALTER TABLE business ADD COLUMN business_name_en text NOT NULL DEFAULT '',
  ADD COLUMN norm_name_en text NOT NULL DEFAULT '';
-- Search keywords of the kinds of business, beside the category tables: a keyword names one subcategory, or a
-- category and so each of its subcategories. The names of both are keywords too.
CREATE TABLE kind_keyword (
  keyword text NOT NULL, subcategory_id integer REFERENCES subcategory(id), category_id integer REFERENCES category(id),
  CHECK ((subcategory_id IS NULL) <> (category_id IS NULL))
);
INSERT INTO kind_keyword (keyword, subcategory_id, category_id)
  SELECT v.* FROM (VALUES ${KIND_KEYWORD_ROWS}) AS v(keyword, subcategory_id, category_id)
  WHERE v.subcategory_id IN (SELECT id FROM subcategory) OR v.category_id IN (SELECT id FROM category);
CREATE TABLE search_term (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, term text COLLATE "C" NOT NULL UNIQUE,
  whole_docs integer NOT NULL, any_docs integer NOT NULL
);
CREATE TABLE term_spot (
  key integer NOT NULL, id integer NOT NULL, latitude double precision NOT NULL, longitude double precision NOT NULL,
  units integer NOT NULL, pos cube NOT NULL
);
CREATE TABLE typo_key (key text COLLATE "C" NOT NULL, term_id integer NOT NULL, PRIMARY KEY (key, term_id));
${BUSINESS_TERMS}
${ENTER_TERMS}
${LEAVE_TERMS}
${TRIGGERS}
${REFILL_TERMS}
SELECT refill_terms();
${FIRST_TERM_INDEXES}
-- Records carry the English name too (last, where parseCard reads it).
CREATE OR REPLACE FUNCTION business_card_of(b business) RETURNS text LANGUAGE sql STABLE SET search_path FROM CURRENT AS $f$
  SELECT json_build_array(
    b.id, b.business_name, b.address, b.description, b.main_img,
    coalesce((SELECT json_agg(json_build_array(p.id, p.url) ORDER BY p.position, p.id)
      FROM business_photo p WHERE p.business_id = b.id), '[]'::json),
    b.latitude, b.longitude, b.category_id,
    coalesce((SELECT json_agg(s.subcategory_id ORDER BY s.subcategory_id)
      FROM business_subcategory s WHERE s.business_id = b.id), '[]'::json),
    b.open_close, b.parking_available, b.public_access, b.phone, b.email, b.business_hours, b.website_url,
    b.delivery_url, b.table_reservation_url, b.facebook_url, b.instagram_url, b.tiktok_url, b.video_url,
    b.rating_sum, b.rating_count,
    (SELECT json_build_array(
        b.rating_base_1 + count(*) FILTER (WHERE r.star = 1), b.rating_base_2 + count(*) FILTER (WHERE r.star = 2),
        b.rating_base_3 + count(*) FILTER (WHERE r.star = 3), b.rating_base_4 + count(*) FILTER (WHERE r.star = 4),
        b.rating_base_5 + count(*) FILTER (WHERE r.star = 5))
      FROM (SELECT least(5, greatest(1, floor(x.rate + 0.5)))::int AS star FROM rating x WHERE x.business_id = b.id) r),
    b.opening_hours, b.closes_for_shabbat, b.business_name_en)::text
$f$;
`;
