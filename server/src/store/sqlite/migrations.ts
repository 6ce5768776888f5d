/** Numbered schema steps; each runs once, in order, inside a transaction. */
export const sqliteMigrations: { id: number; sql: string }[] = [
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
];
