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
