/*
 * Supplies the PostgreSQL schema of a business directory as SQL text: numbered steps build tables,
 * indexes, functions and triggers, and later steps replace or drop what earlier ones made.
 * Triggers copy position, visibility and hours pattern from business to its subcategory rows and
 * rebuild its stored record. The record and search sync triggers return early while
 * zivrano.bulk_load is 'on', so a bulk load must run FILL_CARDS itself, and drop and recreate the
 * indexes through SEARCH_INDEXES. SQL used in several places sits in shared constants and
 * builders, so editing one alters every step that embeds it, including steps a database may have
 * run already.
 */
import { addedKindRows, OPEN_ON_YOM_KIPPUR } from '../../seed/categories';
import { HOURS, UNKNOWN_HOURS_TEXT } from '../../seed/words';
import {
  EVERY_TERM_MIGRATION,
  HOURS_PATTERN_MIGRATION,
  KIND_KEYWORDS_MIGRATION,
  TERM_INDEX_MIGRATION,
} from './term-index';
/**
 * The indexes of the searches: nearest first over positions (with the name, so a name near a point is matched
 * inside the index), names shortest first (for the best matches of a common word) and names in order (for
 * counting those that start with a query).
 */
const BUSINESS_NEAR_INDEX = `
CREATE INDEX business_near ON business USING gist (pos) INCLUDE (id, latitude, longitude, norm_name)
  WHERE status = 'approved';`;
/**
 * Both indexes are partial, so the planner considers them only for a query whose condition implies
 * status = 'approved', and the first orders rows only for a query that writes length(norm_name)
 * the same way. Equal lengths fall back to id, which makes the order total. COLLATE "C" compares
 * bytewise, so the names sharing a prefix form one contiguous range. The length counts characters,
 * unlike utf16_length of step 110: a letter followed by one character above U+FFFF is 2 here and 2
 * + 1 = 3 there. Step 90 creates these indexes and step 141 drops them.
 */
const NAME_INDEXES = `
CREATE INDEX business_by_name_length ON business (length(norm_name), id) INCLUDE (norm_name)
  WHERE status = 'approved';
CREATE INDEX business_by_norm_name ON business (norm_name COLLATE "C") WHERE status = 'approved';`;
/** Names by their first three characters, shortest first: the best of those starting with a query. */
const PREFIX_INDEX = `CREATE INDEX business_by_prefix ON business (left(norm_name, 3), length(norm_name), id)
  INCLUDE (norm_name) WHERE status = 'approved';`;
/**
 * Step 90 embeds this after it has added and filled pos on both tables, since the GiST indexes
 * need that column. With subcategory_id first, a walk stays within one subcategory and orders its
 * entries by distance. That distance is the chord between unit vectors: latitude 0, longitude 0
 * gives (1, 0, 0) and longitude 90 gives (0, 1, 0), which are √2 ≈ 1.414 apart, and opposite
 * points are 2 apart. The subcategory index has no visibility condition because its table gains
 * the visible column only in step 105, which replaces the index; step 112 rebuilds business_near
 * with the hours pattern.
 */
const NEAR_INDEXES = `${BUSINESS_NEAR_INDEX}
CREATE INDEX business_subcategory_near ON business_subcategory USING gist (subcategory_id, pos) INCLUDE (business_id);
${NAME_INDEXES}`;

/**
 * Nearest first within a subcategory, from the index alone: the walk meets only businesses in the directory and
 * reads their positions there, with no visit to the business table per entry.
 */
const SUBCATEGORY_NEAR_INDEX = `CREATE INDEX business_subcategory_near_visible ON business_subcategory
  USING gist (subcategory_id, pos) INCLUDE (business_id, latitude, longitude) WHERE visible;`;

/**
 * The position walks as above, each entry also holding the business's hours pattern: an open-now walk passes over
 * the businesses of closed patterns inside the index.
 */
const OPEN_NEAR_INDEXES = `
CREATE INDEX business_near ON business USING gist (pos)
  INCLUDE (id, latitude, longitude, norm_name, hours_pattern) WHERE status = 'approved';
CREATE INDEX business_subcategory_near_visible ON business_subcategory
  USING gist (subcategory_id, pos) INCLUDE (business_id, latitude, longitude, hours_pattern) WHERE visible;`;

/**
 * The position indexes of open-now walks at hours when few patterns are open: clustered by hours pattern (a range
 * of one, so that a set of patterns is one search condition), then by position, so that a walk passes over the
 * closed patterns whole. The condition on hours_pattern keeps every other walk off them: they serve only a walk
 * that names it.
 */
const PATTERN_NEAR_INDEXES = `
CREATE INDEX business_pattern_near ON business USING gist (int4range(hours_pattern, hours_pattern, '[]'), pos)
  INCLUDE (id, latitude, longitude, norm_name, hours_pattern) WHERE status = 'approved' AND hours_pattern >= 0;
CREATE INDEX business_subcategory_pattern_near ON business_subcategory
  USING gist (subcategory_id, int4range(hours_pattern, hours_pattern, '[]'), pos)
  INCLUDE (business_id, latitude, longitude, hours_pattern) WHERE visible AND hours_pattern >= 0;`;

/**
 * Only id is a search key here; the INCLUDE columns are payload that an index-only scan can return
 * for a set of ids but cannot seek by. Unlike the position indexes on business, it has no status
 * condition: rows of every status are entered, and a reader filters on the status held in the
 * entry. The statement has no IF NOT EXISTS, so it fails while an index named business_hours
 * exists, which is why SEARCH_INDEXES.drop must run before SEARCH_INDEXES.create.
 */
const HOURS_INDEX = `CREATE INDEX business_hours ON business (id)
  INCLUDE (status, latitude, longitude, closes_for_shabbat, opening_hours);`;

/** Writes (or rewrites) the stored records of the businesses that `where` selects (of business b). */
const upsertCards = (where: string) => `INSERT INTO business_card (id, visible, card)
    SELECT b.id, b.status = 'approved', business_card_of(b) FROM business b ${where}
  ON CONFLICT (id) DO UPDATE SET visible = excluded.visible, card = excluded.card;`;

/** Builds (or rebuilds) the record of every business, as after a bulk load. */
export const FILL_CARDS = upsertCards('');

/**
 * The start of the name query functions: the counts of q (how many of its trigrams are known, the fewest names one
 * holds, the two rarest without a space, the directory's size), sent in a first row, and, when the matches are to
 * be read, the LIKE patterns of the two rarest trigrams in a and b.
 */
const NAME_COUNTS = `DECLARE
  a text;
  b text;
BEGIN
  SELECT count(*)::int, min(g.docs), (array_agg(g.term ORDER BY g.docs) FILTER (WHERE strpos(g.term, ' ') = 0))[1:2]
    INTO known_grams, fewest, rarest FROM name_trigram g WHERE g.term = ANY(grams);
  SELECT g.docs INTO total FROM name_trigram g WHERE g.term = '';
  RETURN NEXT;
  IF known_grams = cardinality(grams) AND fewest <= max_matches THEN
    a := '%' || replace(replace(replace(coalesce(rarest[1], q), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%';
    b := '%' || replace(replace(replace(coalesce(rarest[2], rarest[1], q), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%';
`;

/**
 * What the business trigger does on an update, in its step that keeps the counts and the subcategory rows:
 * names that left or entered the directory (or changed) are counted out and in, and a business that moved or
 * changed its visibility carries that to its subcategory rows.
 */
const SYNC_UPDATE = `    PERFORM add_name_counts(array(SELECT o.norm_name FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE o.status = 'approved' AND (n.status <> 'approved' OR n.norm_name <> o.norm_name)), -1);
    PERFORM add_name_counts(array(SELECT n.norm_name FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE n.status = 'approved' AND (o.status <> 'approved' OR n.norm_name <> o.norm_name)), 1);
    UPDATE business_subcategory s
      SET pos = n.pos, latitude = n.latitude, longitude = n.longitude, visible = n.status = 'approved'
      FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE s.business_id = n.id AND ((n.latitude, n.longitude) IS DISTINCT FROM (o.latitude, o.longitude)
        OR (n.status = 'approved') IS DISTINCT FROM (o.status = 'approved'));
`;

/**
 * Enters the visible businesses `b` of `rows` (that also pass `where`, if given) under each listed trigram of their
 * names, with what a name search reads of them. End marks are left out: no query's trigram holds one.
 */
const enterNames = (rows: string, b: string, where?: string) =>
  `INSERT INTO name_gram SELECT t, ${b}.id, ${b}.norm_name, utf16_length(${b}.norm_name), ${b}.latitude,
      ${b}.longitude, ${b}.pos
    FROM ${rows} CROSS JOIN LATERAL name_trigrams(${b}.norm_name) AS t JOIN name_trigram g ON g.term = t AND g.listed
    WHERE ${b}.status = 'approved' AND strpos(t, chr(1)) = 0${where ? ` AND ${where}` : ''}`;
/** An update that changes what a business's trigram entries hold (old row o, new row n). */
const ENTRY_CHANGED = `(n.status <> o.status OR n.norm_name <> o.norm_name
        OR (n.latitude, n.longitude) IS DISTINCT FROM (o.latitude, o.longitude))`;

/**
 * business_card_of as the latest steps write it: the record's fields in the order parseCard (list-rows.ts) reads,
 * the fields after the Shabbat flag given by name.
 */
const businessCardOf = (after: string[]) => `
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
    b.opening_hours, b.closes_for_shabbat, ${after.map((c) => `b.${c}`).join(', ')})::text
$f$;`;

/** A text as an SQL literal. */
const sqlText = (t: string) => `'${t.replace(/'/g, "''")}'`;

/** The rows of the kinds added since the first directories, as SQL values (see addedKindRows). */
const addedKindValues = () =>
  addedKindRows()
    .map((k) =>
      [
        k.id,
        k.categoryId,
        sqlText(k.he),
        k.en === null ? 'NULL' : sqlText(k.en),
        sqlText(k.titleHe),
        sqlText(k.titleEn),
        k.position,
      ].join(', '),
    )
    .map((row) => `(${row})`)
    .join(', ');

/** Numbered schema steps for PostgreSQL; each runs once, in order, inside a transaction. */
export const pgMigrations: { id: number; sql: string }[] = [
  {
    id: 1,
    sql: `
CREATE TABLE locality (
  id integer PRIMARY KEY, name text NOT NULL, name_en text NOT NULL,
  latitude double precision NOT NULL, longitude double precision NOT NULL
);
CREATE TABLE category (
  id integer PRIMARY KEY, name text NOT NULL, name_english text NOT NULL, image text NOT NULL,
  in_top boolean NOT NULL, in_bottom boolean NOT NULL, position integer NOT NULL
);
CREATE TABLE subcategory (
  id integer PRIMARY KEY, category_id integer NOT NULL REFERENCES category(id),
  name text, name_english text, business_name text, business_name_en text, position integer NOT NULL
);
CREATE INDEX subcategory_by_category ON subcategory (category_id, position, id);
CREATE TABLE business (
  id integer PRIMARY KEY,
  business_name text NOT NULL, norm_name text NOT NULL, address text NOT NULL, description text NOT NULL,
  main_img text NOT NULL, latitude double precision NOT NULL, longitude double precision NOT NULL,
  geog geography(Point, 4326) NOT NULL, category_id integer NOT NULL,
  open_close boolean NOT NULL, parking_available boolean NOT NULL, public_access boolean NOT NULL,
  phone text NOT NULL, email text NOT NULL, business_hours text NOT NULL, website_url text NOT NULL,
  delivery_url text NOT NULL, table_reservation_url text NOT NULL, facebook_url text NOT NULL,
  instagram_url text NOT NULL, tiktok_url text NOT NULL, video_url text NOT NULL,
  rating_sum double precision NOT NULL DEFAULT 0, rating_count integer NOT NULL DEFAULT 0
);
CREATE TABLE business_photo (
  id serial PRIMARY KEY, business_id integer NOT NULL REFERENCES business(id),
  position integer NOT NULL, url text NOT NULL
);
CREATE INDEX business_photo_by_business ON business_photo (business_id, position);
CREATE TABLE business_subcategory (
  business_id integer NOT NULL REFERENCES business(id),
  subcategory_id integer NOT NULL REFERENCES subcategory(id),
  geog geography(Point, 4326) NOT NULL,
  PRIMARY KEY (subcategory_id, business_id)
);
CREATE INDEX business_subcategory_by_business ON business_subcategory (business_id);
CREATE INDEX business_name_trgm ON business USING gin (norm_name gin_trgm_ops);
CREATE INDEX business_geog ON business USING gist (geog);
CREATE INDEX business_subcategory_geog ON business_subcategory USING gist (subcategory_id, geog);
`,
  },
  {
    id: 2,
    sql: `
CREATE TABLE rating (
  business_id integer NOT NULL REFERENCES business(id), user_uid text NOT NULL,
  rate double precision NOT NULL, title text NOT NULL, comment text NOT NULL, display_name text,
  created_at timestamptz NOT NULL DEFAULT now(), PRIMARY KEY (business_id, user_uid)
);
CREATE TABLE short_link (code text PRIMARY KEY, url text NOT NULL UNIQUE, created_at timestamptz NOT NULL DEFAULT now());
`,
  },
  {
    id: 10,
    sql: `
-- Visibility: only approved businesses are in the directory: the name and position indexes hold approved rows
-- only, and every query of the directory names the status.
ALTER TABLE business ADD COLUMN status text NOT NULL DEFAULT 'approved';
ALTER TABLE business ADD COLUMN owner_uid text;
-- A further branch of a proposal becomes a business of its own on approval, pointing at the first one.
ALTER TABLE business ADD COLUMN branch_of integer;
CREATE INDEX business_by_owner ON business (owner_uid) WHERE owner_uid IS NOT NULL;
CREATE INDEX business_by_status ON business (status, id) WHERE status <> 'approved';
DROP INDEX IF EXISTS business_name_trgm;
CREATE INDEX business_name_trgm ON business USING gin (norm_name gin_trgm_ops) WHERE status = 'approved';
DROP INDEX IF EXISTS business_geog;
CREATE INDEX business_geog ON business USING gist (geog) WHERE status = 'approved';
CREATE TABLE business_proposal (
  business_id integer PRIMARY KEY REFERENCES business(id), owner_uid text NOT NULL, idempotency_key text,
  categories jsonb NOT NULL, branches jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(), decided_at timestamptz
);
CREATE UNIQUE INDEX business_proposal_by_key ON business_proposal (owner_uid, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
CREATE INDEX rating_by_user ON rating (user_uid);
`,
  },
  {
    id: 20,
    sql: `
-- Short links are made for business pages only; links to any other address made before are dropped.
DELETE FROM short_link WHERE url !~ '/business\\?businessID=[1-9][0-9]*$';
`,
  },
  {
    id: 30,
    sql: `
CREATE TABLE lottery (
  id serial PRIMARY KEY, title text NOT NULL, banner_img text NOT NULL,
  status text NOT NULL CHECK (status IN ('running', 'closed')), created_by text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(), closed_at timestamptz
);
-- One running draw at a time.
CREATE UNIQUE INDEX lottery_one_running ON lottery(status) WHERE status = 'running';
CREATE TABLE lottery_participant (
  lottery_id integer NOT NULL REFERENCES lottery(id), user_uid text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('entry', 'dismissal')),
  name text NOT NULL, phone text NOT NULL, email text NOT NULL, created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (lottery_id, user_uid)
);
CREATE TABLE lottery_draw (
  lottery_id integer PRIMARY KEY REFERENCES lottery(id), winner_uid text NOT NULL,
  winner_index integer NOT NULL, entries integer NOT NULL, drawn_at timestamptz NOT NULL DEFAULT now(),
  drawn_by text NOT NULL
);
`,
  },
  {
    id: 300,
    sql: `
-- A draw names its prize; an entry keeps when its person agreed to be contacted; entries are found by phone
-- number, one person having one chance in a draw.
ALTER TABLE lottery ADD COLUMN prize text NOT NULL DEFAULT '';
ALTER TABLE lottery_participant ADD COLUMN consented_at timestamptz;
CREATE INDEX lottery_participant_phone ON lottery_participant(lottery_id, phone);
`,
  },
  {
    id: 40,
    sql: `
ALTER TABLE business ADD COLUMN opening_hours text;
ALTER TABLE business ADD COLUMN closes_for_shabbat boolean NOT NULL DEFAULT false;
`,
  },
  {
    id: 50,
    sql: `
-- Reviews: each rating gets an id of its own, renewed whenever the rating is written again, so id order is
-- newest first and the review list pages by id. Status: approved (shown), reported (hidden by reports until a
-- moderator decides) or removed. Times are kept to the millisecond, as the application writes them.
ALTER TABLE rating ADD COLUMN id bigserial;
UPDATE rating SET id = o.n FROM (
  SELECT business_id, user_uid, row_number() OVER (ORDER BY created_at, id) AS n FROM rating) o
  WHERE o.business_id = rating.business_id AND o.user_uid = rating.user_uid;
SELECT setval(pg_get_serial_sequence('rating', 'id'), coalesce((SELECT max(id) FROM rating), 0) + 1, false);
ALTER TABLE rating ADD CONSTRAINT rating_id UNIQUE (id);
ALTER TABLE rating ADD COLUMN status text NOT NULL DEFAULT 'approved';
ALTER TABLE rating ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
UPDATE rating SET created_at = date_trunc('milliseconds', created_at);
CREATE INDEX rating_reviews ON rating (business_id, id)
  WHERE status = 'approved' AND (title <> '' OR comment <> '');
CREATE INDEX rating_by_status ON rating (status, id) WHERE status <> 'approved';
CREATE INDEX IF NOT EXISTS rating_by_user ON rating (user_uid);
-- One report per user and review. A moderator's restore settles the reports made so far: they no longer count
-- towards hiding, and their users cannot report the same text again.
CREATE TABLE review_report (
  review_id bigint NOT NULL REFERENCES rating(id) ON DELETE CASCADE ON UPDATE CASCADE,
  user_uid text NOT NULL, settled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(), PRIMARY KEY (review_id, user_uid)
);
CREATE INDEX review_report_by_user ON review_report (user_uid);
-- Imported ratings that have no row of their own (the seed's), by stars; the breakdown adds the rating rows.
ALTER TABLE business ADD COLUMN rating_base_1 integer NOT NULL DEFAULT 0,
  ADD COLUMN rating_base_2 integer NOT NULL DEFAULT 0, ADD COLUMN rating_base_3 integer NOT NULL DEFAULT 0,
  ADD COLUMN rating_base_4 integer NOT NULL DEFAULT 0, ADD COLUMN rating_base_5 integer NOT NULL DEFAULT 0;
-- Counts already imported go to the bar of their average.
WITH i AS (
  SELECT b.id, b.rating_count - coalesce(r.n, 0) AS n,
    greatest(1, least(5, floor((b.rating_sum - coalesce(r.s, 0)) / (b.rating_count - coalesce(r.n, 0)) + 0.5)))::int AS star
  FROM business b LEFT JOIN (SELECT business_id, count(*) AS n, sum(rate) AS s FROM rating GROUP BY business_id) r
    ON r.business_id = b.id
  WHERE b.rating_count > coalesce(r.n, 0))
UPDATE business SET
  rating_base_1 = CASE WHEN i.star = 1 THEN i.n ELSE 0 END, rating_base_2 = CASE WHEN i.star = 2 THEN i.n ELSE 0 END,
  rating_base_3 = CASE WHEN i.star = 3 THEN i.n ELSE 0 END, rating_base_4 = CASE WHEN i.star = 4 THEN i.n ELSE 0 END,
  rating_base_5 = CASE WHEN i.star = 5 THEN i.n ELSE 0 END
FROM i WHERE i.id = business.id;
`,
  },
  {
    id: 60,
    sql: `
-- Businesses imported from OpenStreetMap: the element they came from, a hash of the fields last imported (a
-- refresh rewrites only what changed), the raw opening_hours value, the fields a moderator has edited since
-- (a refresh leaves them alone) and whether the element has gone from the extract.
CREATE TABLE osm_source (
  business_id integer PRIMARY KEY REFERENCES business(id),
  osm_type text NOT NULL, osm_id bigint NOT NULL, hash text NOT NULL, opening_hours text NOT NULL,
  edited_fields jsonb NOT NULL DEFAULT '[]', closed boolean NOT NULL DEFAULT false,
  imported_at timestamptz NOT NULL DEFAULT now(), UNIQUE (osm_type, osm_id)
);
`,
  },
  {
    id: 70,
    sql: `
-- Request counts of the rate limits, shared by every server process on this database.
CREATE TABLE rate_limit (key text PRIMARY KEY, window_start bigint NOT NULL, count integer NOT NULL);
`,
  },
  {
    id: 90,
    sql: `
-- Positions as unit vectors: the straight-line distance between two of them grows with the distance along the
-- sphere, so a GiST walk over them yields businesses nearest first, and cheaply (no spherical trigonometry per
-- index entry). The walk's indexes hold what a search reads, so it needs no table row.
ALTER TABLE business ADD COLUMN pos cube GENERATED ALWAYS AS (cube(ARRAY[
  cos(radians(latitude)) * cos(radians(longitude)), cos(radians(latitude)) * sin(radians(longitude)),
  sin(radians(latitude))])) STORED;
ALTER TABLE business_subcategory ADD COLUMN pos cube;
UPDATE business_subcategory s SET pos = b.pos FROM business b WHERE b.id = s.business_id;
ALTER TABLE business_subcategory ALTER COLUMN pos SET NOT NULL;
DROP INDEX IF EXISTS business_geog;
DROP INDEX IF EXISTS business_subcategory_geog;
${NEAR_INDEXES}
-- How many visible names hold each trigram of their normalized form (two end marks appended, as the other
-- store indexes names); under '' the number of visible names. A name holding a query holds each of its
-- trigrams, so the rarest one bounds the matches: the planner's estimate, read from one row per trigram.
CREATE TABLE name_trigram (term text COLLATE "C" PRIMARY KEY, docs integer NOT NULL);
CREATE FUNCTION name_trigrams(n text) RETURNS SETOF text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS
  $f$ SELECT DISTINCT substr(n || chr(1) || chr(1), i, 3) FROM generate_series(1, length(n)) AS i $f$;
CREATE FUNCTION add_name_counts(names text[], delta integer) RETURNS void LANGUAGE sql
  SET search_path FROM CURRENT AS $f$
  INSERT INTO name_trigram AS g (term, docs)
  SELECT term, count(*) * delta FROM (
    SELECT t AS term FROM unnest(names) AS n, name_trigrams(n) AS t UNION ALL SELECT '' FROM unnest(names)) x
  GROUP BY term ORDER BY term
  ON CONFLICT (term) DO UPDATE SET docs = g.docs + excluded.docs $f$;
CREATE FUNCTION recount_names() RETURNS void LANGUAGE sql SET search_path FROM CURRENT AS $f$
  DELETE FROM name_trigram;
  INSERT INTO name_trigram SELECT t, count(*) FROM business b, name_trigrams(b.norm_name) AS t
    WHERE b.status = 'approved' GROUP BY t;
  INSERT INTO name_trigram SELECT '', count(*) FROM business WHERE status = 'approved' $f$;
SELECT recount_names();
-- Every write of a business keeps the counts and the subcategory positions in step, whichever code path makes
-- it; a bulk load (which sets zivrano.bulk_load) recounts once at its end instead.
CREATE FUNCTION business_search_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM new_rows WHERE status = 'approved'), 1);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM old_rows WHERE status = 'approved'), -1);
  ELSE
    PERFORM add_name_counts(array(SELECT o.norm_name FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE o.status = 'approved' AND (n.status <> 'approved' OR n.norm_name <> o.norm_name)), -1);
    PERFORM add_name_counts(array(SELECT n.norm_name FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE n.status = 'approved' AND (o.status <> 'approved' OR n.norm_name <> o.norm_name)), 1);
    UPDATE business_subcategory s SET pos = n.pos FROM old_rows o JOIN new_rows n ON n.id = o.id
      WHERE s.business_id = n.id AND (n.latitude, n.longitude) IS DISTINCT FROM (o.latitude, o.longitude);
  END IF;
  RETURN NULL;
END $f$;
CREATE TRIGGER business_search_insert AFTER INSERT ON business REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_search_sync();
CREATE TRIGGER business_search_update AFTER UPDATE ON business
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION business_search_sync();
CREATE TRIGGER business_search_delete AFTER DELETE ON business REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_search_sync();
-- A subcategory row written without a position takes its business's.
CREATE FUNCTION business_subcategory_pos() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF NEW.pos IS NULL THEN NEW.pos := (SELECT pos FROM business WHERE id = NEW.business_id); END IF;
  RETURN NEW;
END $f$;
CREATE TRIGGER business_subcategory_pos BEFORE INSERT ON business_subcategory
  FOR EACH ROW EXECUTE FUNCTION business_subcategory_pos();
`,
  },
  {
    id: 91,
    sql: `
-- What the open-now filter reads of the businesses a search found, and what a walk over a subcategory's
-- positions reads of each business it meets: answered from the index, without the table.
${HOURS_INDEX}
`,
  },
  {
    id: 105,
    sql: `
-- A subcategory row carries what its business's walk needs: the position and whether the business is in the
-- directory. The business's triggers keep them in step with every write of it.
ALTER TABLE business_subcategory ADD COLUMN latitude double precision, ADD COLUMN longitude double precision,
  ADD COLUMN visible boolean;
UPDATE business_subcategory s SET latitude = b.latitude, longitude = b.longitude, visible = b.status = 'approved'
  FROM business b WHERE b.id = s.business_id;
ALTER TABLE business_subcategory ALTER COLUMN latitude SET NOT NULL, ALTER COLUMN longitude SET NOT NULL,
  ALTER COLUMN visible SET NOT NULL;
DROP INDEX IF EXISTS business_subcategory_near;
${SUBCATEGORY_NEAR_INDEX}
CREATE OR REPLACE FUNCTION business_subcategory_pos() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF NEW.pos IS NULL OR NEW.latitude IS NULL OR NEW.longitude IS NULL OR NEW.visible IS NULL THEN
    SELECT b.pos, b.latitude, b.longitude, b.status = 'approved' INTO NEW.pos, NEW.latitude, NEW.longitude, NEW.visible
      FROM business b WHERE b.id = NEW.business_id;
  END IF;
  RETURN NEW;
END $f$;
CREATE OR REPLACE FUNCTION business_search_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM new_rows WHERE status = 'approved'), 1);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM old_rows WHERE status = 'approved'), -1);
  ELSE
${SYNC_UPDATE}  END IF;
  RETURN NULL;
END $f$;
`,
  },
  {
    id: 106,
    sql: `
-- The counts of a name query (how many visible names there are, how many hold its rarest trigram, which two
-- trigrams are rarest) and, when that bound is at most max_matches, every visible name holding the query: a rare
-- name's plans read all of its matches anyway, and reading them here saves a round trip. Custom plans, so the
-- trigram index is used with the actual patterns. Without matches, one row carries the counts alone.
CREATE FUNCTION name_query(q text, grams text[], max_matches integer)
  RETURNS TABLE (known_grams integer, fewest integer, total integer, rarest text[], match_id integer, match_name text,
    match_latitude double precision, match_longitude double precision)
  LANGUAGE plpgsql STABLE SET search_path FROM CURRENT SET plan_cache_mode = force_custom_plan AS $f$
DECLARE
  a text;
  b text;
BEGIN
  SELECT count(*)::int, min(g.docs), (array_agg(g.term ORDER BY g.docs) FILTER (WHERE strpos(g.term, ' ') = 0))[1:2]
    INTO known_grams, fewest, rarest FROM name_trigram g WHERE g.term = ANY(grams);
  SELECT g.docs INTO total FROM name_trigram g WHERE g.term = '';
  IF known_grams = cardinality(grams) AND fewest <= max_matches THEN
    a := '%' || replace(replace(replace(coalesce(rarest[1], q), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%';
    b := '%' || replace(replace(replace(coalesce(rarest[2], rarest[1], q), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%';
    RETURN QUERY SELECT known_grams, fewest, total, rarest, x.id, x.norm_name, x.latitude, x.longitude FROM business x
      WHERE x.status = 'approved' AND x.norm_name LIKE a AND x.norm_name LIKE b AND strpos(x.norm_name, q) > 0;
    IF FOUND THEN RETURN; END IF;
  END IF;
  match_id := NULL;
  RETURN NEXT;
END $f$;
`,
  },
  {
    id: 107,
    sql: `
-- The same answers as before, but the counts come once, in a first row without a match, and the match rows carry
-- only the match: a rare name has hundreds of matches, and each copy of the counts (an array among them) was
-- sent and decoded again.
CREATE OR REPLACE FUNCTION name_query(q text, grams text[], max_matches integer)
  RETURNS TABLE (known_grams integer, fewest integer, total integer, rarest text[], match_id integer, match_name text,
    match_latitude double precision, match_longitude double precision)
  LANGUAGE plpgsql STABLE SET search_path FROM CURRENT SET plan_cache_mode = force_custom_plan AS $f$
${NAME_COUNTS}    RETURN QUERY SELECT NULL::int, NULL::int, NULL::int, NULL::text[], x.id, x.norm_name, x.latitude, x.longitude
      FROM business x
      WHERE x.status = 'approved' AND x.norm_name LIKE a AND x.norm_name LIKE b AND strpos(x.norm_name, q) > 0;
  END IF;
END $f$;
`,
  },
  {
    id: 108,
    sql: `
-- Every business's record as the answers carry it (photos, subcategories and the live ratings included),
-- kept beside it: a list answer reads one narrow row per business instead of four lookups and thirty values.
-- Triggers rebuild a business's record on every write of it, its photos, subcategories or ratings; a bulk load
-- (which sets zivrano.bulk_load) builds every record once at its end.
CREATE TABLE business_card (
  id integer PRIMARY KEY REFERENCES business(id) ON DELETE CASCADE,
  visible boolean NOT NULL,
  card text NOT NULL
);
-- The record is a JSON array in the order parseCard (list-rows.ts) reads: without the names, it is a third shorter and
-- parses in half the time.
CREATE FUNCTION business_card_of(b business) RETURNS text LANGUAGE sql STABLE SET search_path FROM CURRENT AS $f$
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
    -- Imported counts plus the rating rows, each in the bar of its rate rounded to whole stars (0 with the ones).
    (SELECT json_build_array(
        b.rating_base_1 + count(*) FILTER (WHERE r.star = 1), b.rating_base_2 + count(*) FILTER (WHERE r.star = 2),
        b.rating_base_3 + count(*) FILTER (WHERE r.star = 3), b.rating_base_4 + count(*) FILTER (WHERE r.star = 4),
        b.rating_base_5 + count(*) FILTER (WHERE r.star = 5))
      FROM (SELECT least(5, greatest(1, floor(x.rate + 0.5)))::int AS star FROM rating x WHERE x.business_id = b.id) r),
    b.opening_hours, b.closes_for_shabbat)::text
$f$;
CREATE FUNCTION refresh_business_cards(ids integer[]) RETURNS void LANGUAGE sql SET search_path FROM CURRENT AS $f$
  ${upsertCards('WHERE b.id = ANY(ids)')}
$f$;
CREATE FUNCTION business_card_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_TABLE_NAME = 'business' THEN
    -- A deleted business takes its record with it (the foreign key cascades).
    PERFORM refresh_business_cards(array(SELECT id FROM new_rows));
  ELSIF TG_OP = 'INSERT' THEN
    PERFORM refresh_business_cards(array(SELECT DISTINCT business_id FROM new_rows));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM refresh_business_cards(array(SELECT DISTINCT business_id FROM old_rows));
  ELSE
    PERFORM refresh_business_cards(array(SELECT business_id FROM new_rows UNION SELECT business_id FROM old_rows));
  END IF;
  RETURN NULL;
END $f$;
CREATE TRIGGER business_card_insert AFTER INSERT ON business REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_card_sync();
CREATE TRIGGER business_card_update AFTER UPDATE ON business REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_card_sync();
${['business_photo', 'business_subcategory', 'rating']
  .map(
    (t) => `CREATE TRIGGER ${t}_card_insert AFTER INSERT ON ${t} REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_card_sync();
CREATE TRIGGER ${t}_card_update AFTER UPDATE ON ${t} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_card_sync();
CREATE TRIGGER ${t}_card_delete AFTER DELETE ON ${t} REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_card_sync();`,
  )
  .join('\n')}
${FILL_CARDS}
`,
  },
  {
    id: 109,
    sql: `
-- name_query as before, with the records of the first "first" matches in the answer's order: around a point the
-- nearest within the radius, else the best matches (the name starting with q, then a word of it, then any),
-- shorter names first. Those are the answer's rows, read in the same round trip as the matches. One plan for
-- every call: the matches are read only when few, which the trigram index's plan suits whatever the patterns,
-- and planning it anew cost more than reading them.
CREATE FUNCTION name_query(q text, grams text[], max_matches integer, near double precision[],
    within double precision, first integer)
  RETURNS TABLE (known_grams integer, fewest integer, total integer, rarest text[], match_id integer, match_name text,
    match_latitude double precision, match_longitude double precision, card text)
  LANGUAGE plpgsql STABLE SET search_path FROM CURRENT SET plan_cache_mode = force_generic_plan AS $f$
${NAME_COUNTS}    -- The records go to the first matches in the answer's order (a window over the few matches).
    IF near IS NULL THEN
      RETURN QUERY SELECT NULL::int, NULL::int, NULL::int, NULL::text[], m.id, m.norm_name, m.latitude, m.longitude,
          CASE WHEN m.k <= first THEN (SELECT c.card FROM business_card c WHERE c.id = m.id) END
        FROM (SELECT x.id, x.norm_name, x.latitude, x.longitude, row_number() OVER (ORDER BY
            CASE WHEN strpos(x.norm_name, q) = 1 THEN 0 WHEN strpos(x.norm_name, ' ' || q) > 0 THEN 1 ELSE 2 END,
            length(x.norm_name), x.id) AS k
          FROM business x
          WHERE x.status = 'approved' AND x.norm_name LIKE a AND x.norm_name LIKE b AND strpos(x.norm_name, q) > 0) m;
    ELSE
      RETURN QUERY SELECT NULL::int, NULL::int, NULL::int, NULL::text[], m.id, m.norm_name, m.latitude, m.longitude,
          CASE WHEN m.k <= first AND m.chord <= within THEN (SELECT c.card FROM business_card c WHERE c.id = m.id) END
        FROM (SELECT x.id, x.norm_name, x.latitude, x.longitude, x.pos <-> cube(near) AS chord,
            row_number() OVER (ORDER BY x.pos <-> cube(near)) AS k
          FROM business x
          WHERE x.status = 'approved' AND x.norm_name LIKE a AND x.norm_name LIKE b AND strpos(x.norm_name, q) > 0) m;
    END IF;
  END IF;
END $f$;
`,
  },
  {
    id: 110,
    sql: `
-- The businesses holding each rare trigram, in a narrow table ordered by trigram: a rare name's matches are read
-- as one range of its rarest trigram's entries (names, positions and all), where the trigram index visits one
-- table page per match. A trigram is listed (its entries kept) when it was rare at the last recount, or new
-- since; one listed stays so until the next recount, so the entries of a listed trigram are always all of them.
ALTER TABLE name_trigram ADD COLUMN listed boolean NOT NULL DEFAULT false;
ALTER TABLE name_trigram ALTER COLUMN listed SET DEFAULT true;
-- Each entry also holds its name's length in UTF-16 units, as the answers order names by length.
CREATE FUNCTION utf16_length(n text) RETURNS integer LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS
  $f$ SELECT length(n) + length(regexp_replace(n, '[^\\U00010000-\\U0010FFFF]', '', 'g')) $f$;
CREATE TABLE name_gram (
  term text COLLATE "C" NOT NULL, id integer NOT NULL, norm_name text NOT NULL, units integer NOT NULL,
  latitude double precision NOT NULL, longitude double precision NOT NULL, pos cube NOT NULL
);
CREATE UNIQUE INDEX name_gram_entry ON name_gram (term, id) INCLUDE (norm_name, units, latitude, longitude, pos);
CREATE OR REPLACE FUNCTION recount_names() RETURNS void LANGUAGE sql SET search_path FROM CURRENT AS $f$
  DELETE FROM name_trigram;
  INSERT INTO name_trigram (term, docs) SELECT t, count(*) FROM business b, name_trigrams(b.norm_name) AS t
    WHERE b.status = 'approved' GROUP BY t;
  INSERT INTO name_trigram (term, docs) SELECT '', count(*) FROM business WHERE status = 'approved';
  -- Rare: held by at most one name in 500 (at least 200, at most 2000 names: a name query reads its matches
  -- with its counts only up to 2000).
  UPDATE name_trigram SET listed = term <> '' AND strpos(term, chr(1)) = 0
    AND docs <= least(2000, greatest(200, (SELECT docs FROM name_trigram WHERE term = '') / 500));
  TRUNCATE name_gram;
  ${enterNames('business b', 'b')} ORDER BY 1, 2 $f$;
SELECT recount_names();
-- As before, and the entries of listed trigrams follow every business that enters or leaves the directory, is
-- renamed or moves.
CREATE OR REPLACE FUNCTION business_search_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM new_rows WHERE status = 'approved'), 1);
    ${enterNames('new_rows n', 'n')};
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM add_name_counts(array(SELECT norm_name FROM old_rows WHERE status = 'approved'), -1);
    DELETE FROM name_gram x USING old_rows o CROSS JOIN LATERAL name_trigrams(o.norm_name) AS t
      WHERE x.term = t AND x.id = o.id;
  ELSE
${SYNC_UPDATE}    -- A changed business's entries are written again: its old ones go, its new ones (if visible) come.
    DELETE FROM name_gram x USING old_rows o JOIN new_rows n ON n.id = o.id
        CROSS JOIN LATERAL name_trigrams(o.norm_name) AS t
      WHERE x.term = t AND x.id = o.id AND ${ENTRY_CHANGED};
    ${enterNames('old_rows o JOIN new_rows n ON n.id = o.id', 'n', ENTRY_CHANGED)};
  END IF;
  RETURN NULL;
END $f$;
-- The name query is one statement now (in the store), without a function's cost per call.
DROP FUNCTION IF EXISTS name_query(text, text[], integer);
DROP FUNCTION IF EXISTS name_query(text, text[], integer, double precision[], double precision, integer);
`,
  },
  {
    id: 111,
    sql: `
-- A common word's best matches are, where enough names start with it, the shortest of those: read in order.
${PREFIX_INDEX}
`,
  },
  {
    id: 112,
    sql: `
-- Hours patterns: businesses alike in their hours value and Shabbat flag share one, and at most moments the
-- pattern alone tells whether they count as open. Patterns are never changed or removed: a business whose hours
-- change moves to another. The key hashes the value, which may be longer than an index entry can hold.
CREATE TABLE hours_pattern (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  opening_hours text,
  closes_for_shabbat boolean NOT NULL
);
CREATE UNIQUE INDEX hours_pattern_key ON hours_pattern (md5(coalesce('=' || opening_hours, '-')), closes_for_shabbat);
-- The pattern of these hours, made when new.
CREATE FUNCTION hours_pattern_of(h text, s boolean) RETURNS integer LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
DECLARE
  p integer;
BEGIN
  FOR i IN 1..2 LOOP
    SELECT id INTO p FROM hours_pattern
      WHERE md5(coalesce('=' || opening_hours, '-')) = md5(coalesce('=' || h, '-')) AND closes_for_shabbat = s
        AND opening_hours IS NOT DISTINCT FROM h;
    IF p IS NOT NULL THEN RETURN p; END IF;
    -- Made by another transaction meanwhile: the conflict waits for it, and the second look finds it.
    INSERT INTO hours_pattern (opening_hours, closes_for_shabbat) VALUES (h, s) ON CONFLICT DO NOTHING
      RETURNING id INTO p;
    IF p IS NOT NULL THEN RETURN p; END IF;
  END LOOP;
  RETURN NULL;
END $f$;
ALTER TABLE business ADD COLUMN hours_pattern integer;
ALTER TABLE business_subcategory ADD COLUMN hours_pattern integer;
CREATE FUNCTION business_hours_pattern() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.hours_pattern IS NULL OR NEW.opening_hours IS DISTINCT FROM OLD.opening_hours
      OR NEW.closes_for_shabbat <> OLD.closes_for_shabbat THEN
    NEW.hours_pattern := hours_pattern_of(NEW.opening_hours, NEW.closes_for_shabbat);
  END IF;
  RETURN NEW;
END $f$;
CREATE TRIGGER business_hours_pattern BEFORE INSERT OR UPDATE OF opening_hours, closes_for_shabbat ON business
  FOR EACH ROW EXECUTE FUNCTION business_hours_pattern();
-- A subcategory row carries its business's pattern, for the walk over the subcategory.
CREATE FUNCTION business_subcategory_hours() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  UPDATE business_subcategory SET hours_pattern = NEW.hours_pattern WHERE business_id = NEW.id;
  RETURN NULL;
END $f$;
CREATE TRIGGER business_subcategory_hours AFTER UPDATE OF opening_hours, closes_for_shabbat ON business
  FOR EACH ROW WHEN (NEW.hours_pattern IS DISTINCT FROM OLD.hours_pattern)
  EXECUTE FUNCTION business_subcategory_hours();
CREATE OR REPLACE FUNCTION business_subcategory_pos() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF NEW.pos IS NULL OR NEW.latitude IS NULL OR NEW.longitude IS NULL OR NEW.visible IS NULL
      OR NEW.hours_pattern IS NULL THEN
    SELECT b.pos, b.latitude, b.longitude, b.status = 'approved', b.hours_pattern
      INTO NEW.pos, NEW.latitude, NEW.longitude, NEW.visible, NEW.hours_pattern
      FROM business b WHERE b.id = NEW.business_id;
  END IF;
  RETURN NEW;
END $f$;
-- The patterns of the businesses there are; the records and name counts do not change.
SET LOCAL zivrano.bulk_load = 'on';
INSERT INTO hours_pattern (opening_hours, closes_for_shabbat)
  SELECT DISTINCT opening_hours, closes_for_shabbat FROM business ORDER BY 1, 2 ON CONFLICT DO NOTHING;
UPDATE business b SET hours_pattern = p.id FROM hours_pattern p
  WHERE p.opening_hours IS NOT DISTINCT FROM b.opening_hours AND p.closes_for_shabbat = b.closes_for_shabbat;
UPDATE business_subcategory s SET hours_pattern = b.hours_pattern FROM business b WHERE b.id = s.business_id;
SET LOCAL zivrano.bulk_load = 'off';
DROP INDEX IF EXISTS business_near;
DROP INDEX IF EXISTS business_subcategory_near_visible;
${OPEN_NEAR_INDEXES}
`,
  },
  {
    id: 113,
    sql: PATTERN_NEAR_INDEXES,
  },
  {
    id: 120,
    sql: `
-- A user's proposals of the last hour, counted against their limit when they propose another.
CREATE INDEX business_proposal_by_owner ON business_proposal (owner_uid, created_at);
`,
  },
  {
    id: 140,
    sql: `${TERM_INDEX_MIGRATION}
${FILL_CARDS}`,
  },
  {
    id: 141,
    sql: `
-- Name searches read the term index: the trigram index of names, the trigram counts and entries go, and the
-- business trigger keeps only the subcategory rows in step with their business.
CREATE OR REPLACE FUNCTION business_search_sync() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF current_setting('zivrano.bulk_load', true) = 'on' THEN RETURN NULL; END IF;
  UPDATE business_subcategory s
    SET pos = n.pos, latitude = n.latitude, longitude = n.longitude, visible = n.status = 'approved'
    FROM old_rows o JOIN new_rows n ON n.id = o.id
    WHERE s.business_id = n.id AND ((n.latitude, n.longitude) IS DISTINCT FROM (o.latitude, o.longitude)
      OR (n.status = 'approved') IS DISTINCT FROM (o.status = 'approved'));
  RETURN NULL;
END $f$;
DROP TRIGGER business_search_insert ON business;
DROP TRIGGER business_search_delete ON business;
DROP TABLE name_gram;
DROP TABLE name_trigram;
DROP FUNCTION recount_names();
DROP FUNCTION add_name_counts(text[], integer);
DROP FUNCTION name_trigrams(text);
DROP INDEX IF EXISTS business_name_trgm;
DROP INDEX IF EXISTS business_by_name_length;
DROP INDEX IF EXISTS business_by_norm_name;
DROP INDEX IF EXISTS business_by_prefix;
`,
  },
  {
    id: 142,
    sql: `
-- A number that every change of the kinds' keywords (the kinds table, the subcategories and categories, whose names
-- are keywords too) moves on: searches keep the keywords read and read them again only when it has moved.
CREATE TABLE kind_version (id integer PRIMARY KEY CHECK (id = 1), v bigint NOT NULL);
INSERT INTO kind_version VALUES (1, 0);
CREATE FUNCTION kind_version_bump() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  UPDATE kind_version SET v = v + 1;
  RETURN NULL;
END $f$;
${['kind_keyword', 'subcategory', 'category']
  .map(
    (t) => `CREATE TRIGGER ${t}_kinds AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION kind_version_bump();`,
  )
  .join('\n')}
`,
  },
  {
    id: 143,
    sql: EVERY_TERM_MIGRATION,
  },
  {
    id: 144,
    sql: HOURS_PATTERN_MIGRATION,
  },
  {
    id: 160,
    sql: `
-- Claims of businesses by their owners, decided by moderators: at most one approved claim (the owner) per
-- business, and one waiting claim per user and business. A claim approved later replaces the owner's.
CREATE TABLE business_claim (
  id bigserial PRIMARY KEY, business_id integer NOT NULL REFERENCES business(id),
  user_uid text NOT NULL, email text, email_verified boolean NOT NULL, display_name text, message text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'replaced')),
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', now()), decided_at timestamptz, decided_by text
);
CREATE UNIQUE INDEX business_claim_owner ON business_claim (business_id) WHERE status = 'approved';
CREATE UNIQUE INDEX business_claim_waiting ON business_claim (business_id, user_uid) WHERE status = 'pending';
CREATE INDEX business_claim_by_user ON business_claim (user_uid, created_at);
CREATE INDEX business_claim_by_status ON business_claim (status, id);
-- Every change of a business by its owner, an approved suggestion or a moderator's revert; values as JSON.
CREATE TABLE business_change (
  id bigserial PRIMARY KEY, business_id integer NOT NULL REFERENCES business(id),
  field text NOT NULL, old_value text NOT NULL, new_value text NOT NULL, editor_uid text NOT NULL, editor_email text,
  source text NOT NULL CHECK (source IN ('owner', 'suggestion', 'revert')), suggestion_id bigint, revert_of bigint,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', now())
);
CREATE INDEX business_change_by_business ON business_change (business_id, id);
CREATE INDEX business_change_by_editor ON business_change (editor_uid);
CREATE INDEX business_change_reverts ON business_change (revert_of) WHERE revert_of IS NOT NULL;
-- The owner's answer to a review: one per review, following the review's id as it is rewritten.
CREATE TABLE review_reply (
  review_id bigint PRIMARY KEY REFERENCES rating(id) ON DELETE CASCADE ON UPDATE CASCADE,
  business_id integer NOT NULL, author_uid text NOT NULL, text text NOT NULL,
  created_at timestamptz NOT NULL, updated_at timestamptz NOT NULL
);
CREATE INDEX review_reply_by_author ON review_reply (author_uid);
-- Readers' corrections: a field's new value (JSON) or a closure, with a note, until a moderator decides.
CREATE TABLE business_suggestion (
  id bigserial PRIMARY KEY, business_id integer NOT NULL REFERENCES business(id),
  user_uid text NOT NULL, field text, value text NOT NULL, closed boolean NOT NULL, note text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', now()), decided_at timestamptz, decided_by text
);
CREATE INDEX business_suggestion_by_user ON business_suggestion (user_uid, business_id, created_at);
CREATE INDEX business_suggestion_by_status ON business_suggestion (status, id);
-- The branches of a proposal share its photos: a removed photo's file goes only when no branch shows it.
CREATE INDEX business_by_branch ON business (branch_of) WHERE branch_of IS NOT NULL;
`,
  },
  {
    id: 180,
    sql: `
-- Yom Kippur: a business that does not keep Shabbat closes from candle lighting to the fast's end unless it is open
-- around the clock or of a kind that stays open (see opensOnYomKippur), which each business now carries. The kind
-- is part of the hours pattern, and of the record.
ALTER TABLE business ADD COLUMN open_on_yom_kippur boolean NOT NULL DEFAULT false;
ALTER TABLE hours_pattern ADD COLUMN open_on_yom_kippur boolean NOT NULL DEFAULT false;
DROP INDEX hours_pattern_key;
CREATE UNIQUE INDEX hours_pattern_key ON hours_pattern
  (md5(coalesce('=' || opening_hours, '-')), closes_for_shabbat, open_on_yom_kippur);
DROP FUNCTION hours_pattern_of(text, boolean);
CREATE FUNCTION hours_pattern_of(h text, s boolean, y boolean) RETURNS integer LANGUAGE plpgsql
  SET search_path FROM CURRENT AS $f$
DECLARE
  p integer;
BEGIN
  FOR i IN 1..2 LOOP
    SELECT id INTO p FROM hours_pattern
      WHERE md5(coalesce('=' || opening_hours, '-')) = md5(coalesce('=' || h, '-')) AND closes_for_shabbat = s
        AND open_on_yom_kippur = y AND opening_hours IS NOT DISTINCT FROM h;
    IF p IS NOT NULL THEN RETURN p; END IF;
    -- Made by another transaction meanwhile: the conflict waits for it, and the second look finds it.
    INSERT INTO hours_pattern (opening_hours, closes_for_shabbat, open_on_yom_kippur) VALUES (h, s, y)
      ON CONFLICT DO NOTHING RETURNING id INTO p;
    IF p IS NOT NULL THEN RETURN p; END IF;
  END LOOP;
  RETURN NULL;
END $f$;
CREATE OR REPLACE FUNCTION business_hours_pattern() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $f$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.hours_pattern IS NULL OR NEW.opening_hours IS DISTINCT FROM OLD.opening_hours
      OR NEW.closes_for_shabbat <> OLD.closes_for_shabbat OR NEW.open_on_yom_kippur <> OLD.open_on_yom_kippur THEN
    NEW.hours_pattern := hours_pattern_of(NEW.opening_hours, NEW.closes_for_shabbat, NEW.open_on_yom_kippur);
  END IF;
  RETURN NEW;
END $f$;
DROP TRIGGER business_hours_pattern ON business;
CREATE TRIGGER business_hours_pattern
  BEFORE INSERT OR UPDATE OF opening_hours, closes_for_shabbat, open_on_yom_kippur ON business
  FOR EACH ROW EXECUTE FUNCTION business_hours_pattern();
DROP TRIGGER business_subcategory_hours ON business;
CREATE TRIGGER business_subcategory_hours AFTER UPDATE OF opening_hours, closes_for_shabbat, open_on_yom_kippur
  ON business FOR EACH ROW WHEN (NEW.hours_pattern IS DISTINCT FROM OLD.hours_pattern)
  EXECUTE FUNCTION business_subcategory_hours();
DROP INDEX business_hours;
CREATE INDEX business_hours ON business (id)
  INCLUDE (status, latitude, longitude, closes_for_shabbat, open_on_yom_kippur, opening_hours);
${businessCardOf(['business_name_en', 'open_on_yom_kippur'])}
-- The kinds that stay open take patterns of their own (the triggers carry them to the tables that hold patterns);
-- every record is written again at the end.
UPDATE business SET open_on_yom_kippur = true WHERE id IN (
  SELECT business_id FROM business_subcategory WHERE subcategory_id IN (${[...OPEN_ON_YOM_KIPPUR].join(', ')}));
${FILL_CARDS}
`,
  },
  {
    id: 181,
    sql: `
-- Generated directories gave businesses whose hours were not known a free text that reads as hours ("open 24
-- hours" beside an unknown state): that text now says that the hours vary, as the generator's does.
UPDATE business SET business_hours = ${sqlText(UNKNOWN_HOURS_TEXT)}
  WHERE opening_hours IS NULL AND business_hours IN (${HOURS.map(sqlText).join(', ')});
`,
  },
  {
    id: 182,
    sql: `
-- Kinds a directory must hold (fuel, banks, post offices, museums, hospitals, …), where the directory has their
-- category; the travel agencies' English name; and names in Arabic (OpenStreetMap's name:ar) beside the English
-- ones, in the record too.
INSERT INTO subcategory (id, category_id, name, name_english, business_name, business_name_en, position)
  SELECT v.* FROM (VALUES ${addedKindValues()}) AS v(id, category_id, name, name_english, business_name,
    business_name_en, position)
  WHERE EXISTS (SELECT 1 FROM category c WHERE c.id = v.category_id)
  ON CONFLICT (id) DO NOTHING;
UPDATE subcategory SET name_english = 'Travel agencies' WHERE id = 1303 AND name_english IS NULL;
ALTER TABLE business ADD COLUMN business_name_ar text NOT NULL DEFAULT '';
${businessCardOf(['business_name_en', 'open_on_yom_kippur', 'business_name_ar'])}
${FILL_CARDS}
`,
  },
  {
    id: 145,
    sql: KIND_KEYWORDS_MIGRATION,
  },
];

/** The search indexes, dropped before a bulk load and built again after it. */
export const SEARCH_INDEXES = {
  drop: `DROP INDEX IF EXISTS business_name_trgm; DROP INDEX IF EXISTS business_near;
    DROP INDEX IF EXISTS business_subcategory_near_visible; DROP INDEX IF EXISTS business_by_name_length;
    DROP INDEX IF EXISTS business_pattern_near; DROP INDEX IF EXISTS business_subcategory_pattern_near;
    DROP INDEX IF EXISTS business_by_norm_name; DROP INDEX IF EXISTS business_hours;
    DROP INDEX IF EXISTS business_by_prefix;`,
  create: `${OPEN_NEAR_INDEXES}
    ${PATTERN_NEAR_INDEXES}
    ${HOURS_INDEX}`,
};
