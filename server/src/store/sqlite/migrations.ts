/*
 * Builds the SQLite schema of the directory, its search tables, reviews, claims and lotteries as a
 * list of steps, some of which also fill or rebuild derived data in code. Later steps alter,
 * refill or drop what earlier ones made, so a step relies on the schema as its predecessors in the
 * list left it. Ids do not rise along the list: 300 stands before 40, and 135 comes last because
 * it needs the kinds of step 172. The highest id applied therefore does not tell which steps are
 * still due. Several steps take SQL and rows from imported helpers, evaluated from the current
 * code.
 */
import type Database from 'better-sqlite3';
import { addedKindRows, OPEN_ON_YOM_KIPPUR } from '../../seed/categories';
import { HOURS, UNKNOWN_HOURS_TEXT } from '../../seed/words';
import {
  classifyBusinesses,
  HOURS_CLASS_TABLES,
  openGeoInserts,
  MAX_OPEN_SLOT,
  OPEN_GEO_BAND,
  OPEN_KEY,
  OPEN_SPOT_TABLE,
  SLOT_NEW_SUBCATEGORIES,
} from './hours-classes';
import { SPOT_NAME_OPTIMIZE, SPOT_NAME_TABLE, spotNameInsert } from './spot-names';
import { fillTermIndex, insertKindKeywords, TERM_SPOT_COLUMNS, TERM_TABLES } from './terms';
import { kindKeywordRows } from '../../seed/kind-keywords';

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

/** Numbered schema steps; each runs once, in order, inside a transaction (its SQL, then its `run`). */
export const sqliteMigrations: { id: number; sql: string; run?: (db: Database.Database) => void }[] = [
  {
    id: 1,
    sql: `
CREATE TABLE locality (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_en TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL
);
CREATE TABLE category (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_english TEXT NOT NULL, image TEXT NOT NULL,
  in_top INTEGER NOT NULL, in_bottom INTEGER NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE subcategory (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES category(id),
  name TEXT, name_english TEXT, business_name TEXT, business_name_en TEXT, position INTEGER NOT NULL
);
CREATE INDEX subcategory_by_category ON subcategory(category_id, position, id);
CREATE TABLE business (
  id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL, norm_name TEXT NOT NULL, address TEXT NOT NULL, description TEXT NOT NULL,
  main_img TEXT NOT NULL, photos TEXT NOT NULL DEFAULT '[]', latitude REAL NOT NULL, longitude REAL NOT NULL, category_id INTEGER NOT NULL,
  open_close INTEGER NOT NULL, parking_available INTEGER NOT NULL, public_access INTEGER NOT NULL,
  phone TEXT NOT NULL, email TEXT NOT NULL, business_hours TEXT NOT NULL, website_url TEXT NOT NULL,
  delivery_url TEXT NOT NULL, table_reservation_url TEXT NOT NULL, facebook_url TEXT NOT NULL,
  instagram_url TEXT NOT NULL, tiktok_url TEXT NOT NULL, video_url TEXT NOT NULL,
  rating_sum REAL NOT NULL DEFAULT 0, rating_count INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE business_subcategory (
  subcategory_id INTEGER NOT NULL REFERENCES subcategory(id), business_id INTEGER NOT NULL REFERENCES business(id),
  PRIMARY KEY (subcategory_id, business_id)
) WITHOUT ROWID;
CREATE INDEX business_subcategory_by_business ON business_subcategory(business_id);
-- Substring search over normalized names. Each name is indexed with two end marks, so every occurrence of a
-- one- or two-letter query starts some trigram: short queries expand to those trigrams through the vocabulary.
-- The plain name and the position ride along, so a name's matches are read without touching the wide rows.
CREATE VIRTUAL TABLE business_fts USING fts5(
  name, norm UNINDEXED, lat UNINDEXED, lng UNINDEXED,
  content='', contentless_delete=1, contentless_unindexed=1, tokenize='trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE business_fts_vocab USING fts5vocab(business_fts, 'row');
-- How many names hold each trigram, kept beside the index: it lists the trigrams a short query expands to
-- (a superset is harmless) and estimates how common a query is, by B-tree lookups.
CREATE TABLE name_trigram (term TEXT PRIMARY KEY, docs INTEGER NOT NULL) WITHOUT ROWID;
-- Names by position, clustered by grid cell (0.01°): a name search around a point reads a few contiguous
-- stretches of this narrow table instead of scattered rows of the wide one.
CREATE TABLE business_spot (
  cell INTEGER NOT NULL, id INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  norm_name TEXT NOT NULL, PRIMARY KEY (cell, id)
) WITHOUT ROWID;
-- Positions, and positions per subcategory (the subcategory is a third, degenerate dimension).
CREATE VIRTUAL TABLE business_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE subcategory_geo USING rtree(
  id, min_sub, max_sub, min_lat, max_lat, min_lng, max_lng, +business_id INTEGER
);
`,
  },
  {
    id: 2,
    sql: `
CREATE TABLE rating (
  business_id INTEGER NOT NULL REFERENCES business(id), user_uid TEXT NOT NULL,
  rate REAL NOT NULL, title TEXT NOT NULL, comment TEXT NOT NULL, display_name TEXT,
  created_at TEXT NOT NULL, PRIMARY KEY (business_id, user_uid)
);
CREATE TABLE short_link (code TEXT PRIMARY KEY, url TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
`,
  },
  {
    id: 3,
    sql: `
-- Names by (length, id), the order in which name answers without a location rank the matches of a class:
-- a common word's best matches are found by reading the shortest names first and stopping early.
-- Names starting with a query are one range of the name index (counted to know when all were read).
CREATE INDEX business_by_name_length ON business(length(norm_name), id, norm_name);
CREATE INDEX business_by_norm_name ON business(norm_name);
`,
  },
  {
    id: 10,
    sql: `
-- Visibility: only approved businesses are in the directory. A business that is not approved has no entry in the
-- name index or the position indexes, and the name-order indexes hold approved rows only.
ALTER TABLE business ADD COLUMN status TEXT NOT NULL DEFAULT 'approved';
ALTER TABLE business ADD COLUMN owner_uid TEXT;
-- A further branch of a proposal becomes a business of its own on approval, pointing at the first one.
ALTER TABLE business ADD COLUMN branch_of INTEGER;
CREATE INDEX business_by_owner ON business(owner_uid) WHERE owner_uid IS NOT NULL;
CREATE INDEX business_by_status ON business(status, id) WHERE status <> 'approved';
DROP INDEX business_by_name_length;
CREATE INDEX business_by_name_length ON business(length(norm_name), id, norm_name) WHERE status = 'approved';
DROP INDEX business_by_norm_name;
CREATE INDEX business_by_norm_name ON business(norm_name) WHERE status = 'approved';
-- What a proposal holds beyond the business row: every category and branch as sent.
CREATE TABLE business_proposal (
  business_id INTEGER PRIMARY KEY REFERENCES business(id), owner_uid TEXT NOT NULL, idempotency_key TEXT,
  categories TEXT NOT NULL, branches TEXT NOT NULL,
  created_at TEXT NOT NULL, decided_at TEXT
);
CREATE UNIQUE INDEX business_proposal_by_key ON business_proposal(owner_uid, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
CREATE INDEX rating_by_user ON rating(user_uid);
`,
  },
  {
    id: 20,
    sql: `
-- Short links are made for business pages only; links to any other address made before are dropped.
DELETE FROM short_link
WHERE NOT (url GLOB '*/business[?]businessID=[1-9]*'
  AND substr(url, instr(url, '?businessID=') + 12) NOT GLOB '*[^0-9]*');
`,
  },
  {
    id: 30,
    sql: `
CREATE TABLE lottery (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, banner_img TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('running', 'closed')), created_by TEXT NOT NULL,
  created_at TEXT NOT NULL, closed_at TEXT
);
-- One running draw at a time.
CREATE UNIQUE INDEX lottery_one_running ON lottery(status) WHERE status = 'running';
CREATE TABLE lottery_participant (
  lottery_id INTEGER NOT NULL REFERENCES lottery(id), user_uid TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('entry', 'dismissal')),
  name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (lottery_id, user_uid)
);
CREATE TABLE lottery_draw (
  lottery_id INTEGER PRIMARY KEY REFERENCES lottery(id), winner_uid TEXT NOT NULL,
  winner_index INTEGER NOT NULL, entries INTEGER NOT NULL, drawn_at TEXT NOT NULL, drawn_by TEXT NOT NULL
);
`,
  },
  {
    id: 300,
    sql: `
-- A draw names its prize; an entry keeps when its person agreed to be contacted; entries are found by phone
-- number, one person having one chance in a draw.
ALTER TABLE lottery ADD COLUMN prize TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_participant ADD COLUMN consented_at TEXT;
CREATE INDEX lottery_participant_phone ON lottery_participant(lottery_id, phone);
`,
  },
  {
    id: 40,
    sql: `
-- Structured hours: the OpenStreetMap opening_hours value (null when unknown), and whether the business closes
-- for Shabbat and holidays. The state shown is computed from these when a business is answered.
ALTER TABLE business ADD COLUMN opening_hours TEXT;
ALTER TABLE business ADD COLUMN closes_for_shabbat INTEGER NOT NULL DEFAULT 0;
-- What the open-now filter reads of each candidate, in a narrow index instead of the wide rows.
CREATE INDEX business_hours ON business(id, closes_for_shabbat, opening_hours, latitude, longitude);
`,
  },
  {
    id: 50,
    sql: `
-- Reviews: each rating gets an id of its own, renewed whenever the rating is written again, so id order is
-- newest first and the review list pages by id. Status: approved (shown), reported (hidden by reports until a
-- moderator decides) or removed.
ALTER TABLE rating ADD COLUMN id INTEGER;
UPDATE rating SET id = (SELECT n FROM (
  SELECT rowid AS r, row_number() OVER (ORDER BY created_at, rowid) AS n FROM rating) o WHERE o.r = rating.rowid);
CREATE UNIQUE INDEX rating_id ON rating(id);
ALTER TABLE rating ADD COLUMN status TEXT NOT NULL DEFAULT 'approved';
CREATE INDEX rating_reviews ON rating(business_id, id)
  WHERE status = 'approved' AND (title <> '' OR comment <> '');
CREATE INDEX rating_by_status ON rating(status, id) WHERE status <> 'approved';
CREATE INDEX IF NOT EXISTS rating_by_user ON rating(user_uid);
-- One report per user and review. A moderator's restore settles the reports made so far: they no longer count
-- towards hiding, and their users cannot report the same text again.
CREATE TABLE review_report (
  review_id INTEGER NOT NULL REFERENCES rating(id) ON DELETE CASCADE ON UPDATE CASCADE,
  user_uid TEXT NOT NULL, settled INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
  PRIMARY KEY (review_id, user_uid)
) WITHOUT ROWID;
CREATE INDEX review_report_by_user ON review_report(user_uid);
-- Imported ratings that have no row of their own (the seed's), by stars; the breakdown adds the rating rows.
ALTER TABLE business ADD COLUMN rating_base_1 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business ADD COLUMN rating_base_2 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business ADD COLUMN rating_base_3 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business ADD COLUMN rating_base_4 INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business ADD COLUMN rating_base_5 INTEGER NOT NULL DEFAULT 0;
-- Counts already imported go to the bar of their average.
CREATE TEMP TABLE rating_import AS
  SELECT b.id AS id, b.rating_count - coalesce(r.n, 0) AS n,
    max(1, min(5, CAST((b.rating_sum - coalesce(r.s, 0)) / (b.rating_count - coalesce(r.n, 0)) + 0.5 AS INTEGER))) AS star
  FROM business b LEFT JOIN (SELECT business_id, count(*) AS n, sum(rate) AS s FROM rating GROUP BY business_id) r
    ON r.business_id = b.id
  WHERE b.rating_count > coalesce(r.n, 0);
UPDATE business SET rating_base_1 = i.n FROM rating_import i WHERE i.id = business.id AND i.star = 1;
UPDATE business SET rating_base_2 = i.n FROM rating_import i WHERE i.id = business.id AND i.star = 2;
UPDATE business SET rating_base_3 = i.n FROM rating_import i WHERE i.id = business.id AND i.star = 3;
UPDATE business SET rating_base_4 = i.n FROM rating_import i WHERE i.id = business.id AND i.star = 4;
UPDATE business SET rating_base_5 = i.n FROM rating_import i WHERE i.id = business.id AND i.star = 5;
DROP TABLE rating_import;
`,
  },
  {
    id: 60,
    sql: `
-- Businesses imported from OpenStreetMap: the element they came from, a hash of the fields last imported (a
-- refresh rewrites only what changed), the raw opening_hours value, the fields a moderator has edited since
-- (a refresh leaves them alone) and whether the element has gone from the extract.
CREATE TABLE osm_source (
  business_id INTEGER PRIMARY KEY REFERENCES business(id),
  osm_type TEXT NOT NULL, osm_id INTEGER NOT NULL, hash TEXT NOT NULL, opening_hours TEXT NOT NULL,
  edited_fields TEXT NOT NULL DEFAULT '[]', closed INTEGER NOT NULL DEFAULT 0, imported_at TEXT NOT NULL,
  UNIQUE (osm_type, osm_id)
);
`,
  },
  {
    id: 70,
    sql: `
-- Request counts of the rate limits, shared by every server process on this file.
CREATE TABLE rate_limit (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, count INTEGER NOT NULL) WITHOUT ROWID;
`,
  },
  {
    id: 80,
    sql: `
-- Hours classes (see hours-classes.ts): every business gets the class of its hours, which the search tables
-- carry so that an open-now search filters inside the index walk.
${HOURS_CLASS_TABLES}
ALTER TABLE business ADD COLUMN hours_class INTEGER REFERENCES hours_class(id);
`,
    // The businesses of a directory that had none get their classes in step 170, by what classes hold since.
  },
  {
    id: 81,
    sql: `
-- Positions for open-now searches. One key dimension stands for the subcategory (its slot; 0 for all
-- businesses) and the hours pattern, so the patterns open at a moment are a few key ranges that a search walks
-- alone. Keys stay below 2^24, exact in the R*Tree's single precision: subcategories beyond slot 255 are
-- searched without this table, and patterns from 65535 on share the last pattern key (decided by class). The
-- entries of all businesses carry the name too, for name searches. Entries go in by key, then by place, which
-- builds a tree of compact nodes.
CREATE TABLE open_slot (subcategory_id INTEGER PRIMARY KEY, slot INTEGER NOT NULL UNIQUE);
${SLOT_NEW_SUBCATEGORIES}
CREATE VIRTUAL TABLE open_geo USING rtree(
  id, min_key, max_key, min_lat, max_lat, min_lng, max_lng, +hours_class INTEGER, +norm_name TEXT
);
INSERT INTO open_geo
  SELECT g.id, ${OPEN_KEY('0', 'c.pattern')}, ${OPEN_KEY('0', 'c.pattern')}, g.min_lat, g.max_lat, g.min_lng,
    g.max_lng, c.id, b.norm_name
  FROM business_geo g JOIN business b ON b.id = g.id JOIN hours_class c ON c.id = b.hours_class
  ORDER BY 2, ${OPEN_GEO_BAND('g.min_lat')}, g.min_lng;
INSERT INTO open_geo
  SELECT g.id, ${OPEN_KEY('o.slot', 'c.pattern')}, ${OPEN_KEY('o.slot', 'c.pattern')}, g.min_lat, g.max_lat,
    g.min_lng, g.max_lng, c.id, NULL
  FROM subcategory_geo g JOIN open_slot o ON o.subcategory_id = g.min_sub AND o.slot <= ${MAX_OPEN_SLOT}
    JOIN business b ON b.id = g.business_id JOIN hours_class c ON c.id = b.hours_class
  ORDER BY 2, ${OPEN_GEO_BAND('g.min_lat')}, g.min_lng;
-- The name index moves to a new table with the class beside each name (held with its two end marks). The
-- old one is emptied first: dropping a table of this kind leaves its table of unindexed values behind (and
-- renaming one does not move it), so business_fts_content stays, empty, and that name stays taken.
CREATE VIRTUAL TABLE business_name_fts USING fts5(
  name, norm UNINDEXED, lat UNINDEXED, lng UNINDEXED, hours_class UNINDEXED,
  content='', contentless_delete=1, contentless_unindexed=1, tokenize='trigram case_sensitive 1'
);
INSERT INTO business_name_fts (rowid, name, norm, lat, lng, hours_class)
  SELECT f.rowid, f.norm || char(1, 1), f.norm, f.lat, f.lng, b.hours_class
  FROM business_fts f JOIN business b ON b.id = f.rowid ORDER BY f.rowid;
INSERT INTO business_fts (business_fts) VALUES ('delete-all');
DROP TABLE business_fts_vocab;
DROP TABLE business_fts;
CREATE VIRTUAL TABLE business_name_fts_vocab USING fts5vocab(business_name_fts, 'row');
`,
  },
  {
    id: 100,
    sql: `
-- Names by hours pattern, then position: an open-now name search around a point reads, per open pattern, the
-- same few contiguous stretches of grid cells that business_spot gives a search without the filter, and so
-- only names of businesses that may be open (the class rides along for patterns decided by place).
${OPEN_SPOT_TABLE}
INSERT INTO open_spot SELECT c.pattern, s.cell, s.id, s.latitude, s.longitude, c.id, s.norm_name
  FROM business_spot s JOIN business b ON b.id = s.id JOIN hours_class c ON c.id = b.hours_class
  ORDER BY 1, 2, 3;
`,
  },
  {
    id: 101,
    sql: `
-- Names by place (see spot-names.ts), filled from business_spot.
${SPOT_NAME_TABLE}
${spotNameInsert('1')};
${SPOT_NAME_OPTIMIZE};
`,
  },
  {
    id: 110,
    sql: `
-- A user's proposals of the last hour, counted against their limit when they propose another.
CREATE INDEX business_proposal_by_owner ON business_proposal(owner_uid, created_at);
`,
  },
  {
    id: 130,
    sql: `
-- Names in English (OpenStreetMap's name:en), searched beside the Hebrew ones.
ALTER TABLE business ADD COLUMN business_name_en TEXT NOT NULL DEFAULT '';
ALTER TABLE business ADD COLUMN norm_name_en TEXT NOT NULL DEFAULT '';
-- Search keywords of the kinds of business, beside the category tables: a keyword names one subcategory, or a
-- category and so each of its subcategories. The names of both are keywords too.
CREATE TABLE kind_keyword (
  keyword TEXT NOT NULL, subcategory_id INTEGER REFERENCES subcategory(id), category_id INTEGER REFERENCES category(id),
  CHECK ((subcategory_id IS NULL) <> (category_id IS NULL))
);
-- The term index of name searches (see terms.ts).
${TERM_TABLES}
`,
    // Runs after this step's SQL, which has just created kind_keyword and the term tables that
    // these two calls work with. Neither could be done in the SQL text alone, since the rows come
    // from seed code and the index is built by a function. Businesses already in the directory
    // have an empty business_name_en and norm_name_en at this point, the default that the new
    // columns were added with. The index built here is not final: step 133 empties it and fills it
    // again, and step 134 adds the hours class to its entries.
    run: (db) => {
      // Each row must name either a subcategory or a category: the table's CHECK compares the two
      // null tests, so one id set gives 0 <> 1 and passes, while both set (0 <> 0) or both null (1
      // <> 1) fail and stop the step. The rows are those of the seed code at the time the step
      // runs, not a copy frozen with the step. The kinds that step 172 adds may not be in the
      // directory yet, which is why step 135 makes the same call again at the end of the list.
      insertKindKeywords(db, kindKeywordRows());
      // The slice takes the columns at positions 0 to 5 and leaves out whatever the list names
      // after them. At this step term_spot is still as TERM_TABLES creates it, without
      // hours_class: step 134 adds that column, and adding it would fail if it were already there.
      // Filling by the full current list could therefore name a column that does not exist yet. A
      // new column appended to the end of TERM_SPOT_COLUMNS leaves this step unaffected, whereas
      // one put among the first six, or a change of their order, alters what an old step writes.
      fillTermIndex(db, TERM_SPOT_COLUMNS.slice(0, 6));
    },
  },
  {
    id: 131,
    sql: `
-- Name searches read the term index: the substring indexes of names and their counts go. A table of this kind
-- keeps its unindexed values in a table of its own that dropping it leaves behind: each is emptied first.
INSERT INTO business_name_fts (business_name_fts) VALUES ('delete-all');
DROP TABLE business_name_fts_vocab;
DROP TABLE business_name_fts;
INSERT INTO spot_name_fts (spot_name_fts) VALUES ('delete-all');
DROP TABLE spot_name_fts;
DROP TABLE open_spot;
DROP TABLE business_spot;
DROP TABLE name_trigram;
DROP INDEX business_by_name_length;
DROP INDEX business_by_norm_name;
UPDATE open_geo SET norm_name = NULL WHERE norm_name IS NOT NULL;
`,
  },
  {
    id: 132,
    sql: `
-- A number that every change of the kinds' keywords (the kinds table, the subcategories and categories, whose names
-- are keywords too) moves on: searches keep the keywords read and read them again only when it has moved.
CREATE TABLE kind_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT INTO kind_version VALUES (1, 0);
${['kind_keyword', 'subcategory', 'category']
  .flatMap((t) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) =>
        `CREATE TRIGGER ${t}_${op.toLowerCase()}_kinds AFTER ${op} ON ${t} BEGIN UPDATE kind_version SET v = v + 1; END;`,
    ),
  )
  .join('\n')}
`,
  },
  {
    id: 133,
    sql: `
-- Every business is listed under "*" too (its count is the directory's size, which the plans weigh their reads
-- by): the term index is built again.
DELETE FROM term_spot;
DELETE FROM search_term;
DELETE FROM typo_key;
`,
    // The SQL of this step has emptied term_spot, search_term and typo_key, so the fill starts
    // from nothing and cannot mix new entries with those of step 130. The same six columns are
    // used because hours_class comes only in the next step, which copies it from each business.
    // The function now meets a different schema than in step 130: step 131 has dropped
    // business_spot, name_trigram and the substring indexes in between. It must therefore work
    // without reading any of them, and a change to it has to suit both of these steps.
    run: (db) => fillTermIndex(db, TERM_SPOT_COLUMNS.slice(0, 6)),
  },
  {
    id: 134,
    sql: `
-- Each entry of the term index carries its business's hours class: an open-now name search filters inside the
-- index walk.
ALTER TABLE term_spot ADD COLUMN hours_class INTEGER;
UPDATE term_spot SET hours_class = (SELECT b.hours_class FROM business b WHERE b.id = term_spot.id);
`,
  },
  {
    id: 150,
    sql: `
-- Claims of businesses by their owners, decided by moderators: at most one approved claim (the owner) per
-- business, and one waiting claim per user and business. A claim approved later replaces the owner's.
CREATE TABLE business_claim (
  id INTEGER PRIMARY KEY AUTOINCREMENT, business_id INTEGER NOT NULL REFERENCES business(id),
  user_uid TEXT NOT NULL, email TEXT, email_verified INTEGER NOT NULL, display_name TEXT, message TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'replaced')),
  created_at TEXT NOT NULL, decided_at TEXT, decided_by TEXT
);
CREATE UNIQUE INDEX business_claim_owner ON business_claim(business_id) WHERE status = 'approved';
CREATE UNIQUE INDEX business_claim_waiting ON business_claim(business_id, user_uid) WHERE status = 'pending';
CREATE INDEX business_claim_by_user ON business_claim(user_uid, created_at);
CREATE INDEX business_claim_by_status ON business_claim(status, id);
-- Every change of a business by its owner, an approved suggestion or a moderator's revert; values as JSON.
CREATE TABLE business_change (
  id INTEGER PRIMARY KEY AUTOINCREMENT, business_id INTEGER NOT NULL REFERENCES business(id),
  field TEXT NOT NULL, old_value TEXT NOT NULL, new_value TEXT NOT NULL, editor_uid TEXT NOT NULL, editor_email TEXT,
  source TEXT NOT NULL CHECK (source IN ('owner', 'suggestion', 'revert')), suggestion_id INTEGER,
  revert_of INTEGER, created_at TEXT NOT NULL
);
CREATE INDEX business_change_by_business ON business_change(business_id, id);
CREATE INDEX business_change_by_editor ON business_change(editor_uid);
CREATE INDEX business_change_reverts ON business_change(revert_of) WHERE revert_of IS NOT NULL;
-- The owner's answer to a review: one per review, following the review's id as it is rewritten.
CREATE TABLE review_reply (
  review_id INTEGER PRIMARY KEY REFERENCES rating(id) ON DELETE CASCADE ON UPDATE CASCADE,
  business_id INTEGER NOT NULL, author_uid TEXT NOT NULL, text TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE INDEX review_reply_by_author ON review_reply(author_uid);
-- Readers' corrections: a field's new value (JSON) or a closure, with a note, until a moderator decides.
CREATE TABLE business_suggestion (
  id INTEGER PRIMARY KEY AUTOINCREMENT, business_id INTEGER NOT NULL REFERENCES business(id),
  user_uid TEXT NOT NULL, field TEXT, value TEXT NOT NULL, closed INTEGER NOT NULL, note TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL, decided_at TEXT, decided_by TEXT
);
CREATE INDEX business_suggestion_by_user ON business_suggestion(user_uid, business_id, created_at);
CREATE INDEX business_suggestion_by_status ON business_suggestion(status, id);
-- The branches of a proposal share its photos: a removed photo's file goes only when no branch shows it.
CREATE INDEX business_by_branch ON business(branch_of) WHERE branch_of IS NOT NULL;
`,
  },
  {
    id: 170,
    sql: `
-- Yom Kippur: a business that does not keep Shabbat closes from candle lighting to the fast's end unless it is open
-- around the clock or of a kind that stays open (see opensOnYomKippur), which each business now carries. Such a
-- business's class holds its place, as a Shabbat-keeping one's does: every business is classed again, and the
-- tables that carry classes follow.
ALTER TABLE business ADD COLUMN open_on_yom_kippur INTEGER NOT NULL DEFAULT 0;
UPDATE business SET open_on_yom_kippur = 1 WHERE id IN (
  SELECT business_id FROM business_subcategory WHERE subcategory_id IN (${[...OPEN_ON_YOM_KIPPUR].join(', ')}));
ALTER TABLE hours_pattern ADD COLUMN open_on_yom_kippur INTEGER NOT NULL DEFAULT 0;
ALTER TABLE hours_class ADD COLUMN open_on_yom_kippur INTEGER NOT NULL DEFAULT 0;
DROP INDEX business_hours;
CREATE INDEX business_hours ON business(id, closes_for_shabbat, open_on_yom_kippur, opening_hours, latitude, longitude);
`,
    // The order of the three parts matters. The SQL has already added open_on_yom_kippur to the
    // businesses, patterns and classes and set it for the businesses of the listed kinds, so the
    // classes can now take it into account. The class of a business is held in
    // business.hours_class and copied into open_geo and term_spot, which searches filter by. The
    // businesses must be classed first and the copies made afterwards; the other way round, both
    // tables would carry the classes from before this step while the business rows hold the new
    // ones.
    run: (db) => {
      // This also serves directories older than step 80, which added hours_class without a value.
      // Steps 81 and 100 join hours_class on that column, so a business with null there got no row
      // in open_geo, and step 134 copied the null into its term entries. Once classed here, such a
      // business gets its place in open_geo from the refill below, and its term entries are caught
      // by the null-aware comparison of the last update.
      classifyBusinesses(db);
      // The table is refilled rather than updated because the hours pattern is part of its key, as
      // step 81 builds it from slot and pattern: changing only the hours_class column would leave
      // an entry under the key of its old pattern, where a search for the open patterns would miss
      // it or find it wrongly. Old entries go first, as an R*Tree refuses an id it already holds.
      // Only approved businesses are entered, in keeping with the rule of step 10. The helper
      // gives a list of statements; two of them, A and B, become "A; B;", which exec runs in turn,
      // while prepare takes a single statement.
      db.exec(`DELETE FROM open_geo;
        ${openGeoInserts("b.status = 'approved'").join(';\n')};`);
      // The entries of the term index carry classes too, where it has them (step 134): they follow.
      const carried = db
        .prepare("SELECT 1 FROM pragma_table_info('term_spot') WHERE name = 'hours_class'")
        .get();
      // The query above gives a row when term_spot has an hours_class column and undefined when it
      // has not. The test is needed because SQLite resolves column names when it compiles a
      // statement: without the column the update would fail even on an empty table, and the error
      // would undo the whole step. No harm comes from skipping it, since a table without the
      // column holds no copy of the class that could be out of date.
      if (carried) {
        // Here the class is a plain column and no part of a key that has to be rebuilt, so the
        // entries are corrected in place. A business can have many entries, one for each term it
        // is listed under; each matches exactly one business by its primary key. IS NOT compares
        // nulls as values: an entry with null and a business of class 7 is updated, 7 against 7 or
        // null against null is left unwritten. With <> the first case would give null and the
        // entry would stay without its class.
        db.exec(`UPDATE term_spot SET hours_class = b.hours_class FROM business b
          WHERE b.id = term_spot.id AND term_spot.hours_class IS NOT b.hours_class`);
      }
    },
  },
  {
    id: 171,
    sql: `
-- Generated directories gave businesses whose hours were not known a free text that reads as hours ("open 24
-- hours" beside an unknown state): that text now says that the hours vary, as the generator's does.
UPDATE business SET business_hours = ${sqlText(UNKNOWN_HOURS_TEXT)}
  WHERE opening_hours IS NULL AND business_hours IN (${HOURS.map(sqlText).join(', ')});
`,
  },
  {
    id: 172,
    sql: `
-- Kinds a directory must hold (fuel, banks, post offices, museums, hospitals, …), where the directory has their
-- category, each with its place in the open-now index; the travel agencies' English name; and names in Arabic
-- (OpenStreetMap's name:ar) beside the English ones.
INSERT OR IGNORE INTO subcategory (id, category_id, name, name_english, business_name, business_name_en, position)
  SELECT v.* FROM (VALUES ${addedKindValues()}) v WHERE EXISTS (SELECT 1 FROM category c WHERE c.id = v.column2);
${SLOT_NEW_SUBCATEGORIES}
UPDATE subcategory SET name_english = 'Travel agencies' WHERE id = 1303 AND name_english IS NULL;
ALTER TABLE business ADD COLUMN business_name_ar TEXT NOT NULL DEFAULT '';
`,
  },
  {
    id: 135,
    sql: `-- Search keywords of the kinds added since the kinds table was made (step 172), and more of the others.`,
    // The SQL of this step is only a comment, so this call is all it does. It has to stand after
    // step 172, whose subcategories the added keywords refer to, although its id is lower. Unlike
    // in step 130, the triggers of step 132 now exist: each row inserted into kind_keyword raises
    // kind_version by one, so three new rows take v from 0 to 3, and searches that keep the
    // keywords in memory read them again. The rows include those already passed in step 130, and
    // kind_keyword has no unique key, so its definition would not refuse a repeated keyword.
    run: (db) => insertKindKeywords(db, kindKeywordRows()),
  },
];
