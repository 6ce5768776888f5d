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
];

/** The search indexes, dropped before a bulk load and built again after it. */
export const SEARCH_INDEXES = {
  drop: `DROP INDEX IF EXISTS business_name_trgm; DROP INDEX IF EXISTS business_geog;
    DROP INDEX IF EXISTS business_subcategory_geog;`,
  create: `CREATE INDEX business_name_trgm ON business USING gin (norm_name gin_trgm_ops) WHERE status = 'approved';
    CREATE INDEX business_geog ON business USING gist (geog) WHERE status = 'approved';
    CREATE INDEX business_subcategory_geog ON business_subcategory USING gist (subcategory_id, geog);`,
};
