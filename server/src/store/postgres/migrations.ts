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
    id: 40,
    sql: `
ALTER TABLE business ADD COLUMN opening_hours text;
ALTER TABLE business ADD COLUMN closes_for_shabbat boolean NOT NULL DEFAULT false;
`,
  },
];

/** The search indexes, dropped before a bulk load and built again after it. */
export const SEARCH_INDEXES = {
  drop: `DROP INDEX IF EXISTS business_name_trgm; DROP INDEX IF EXISTS business_geog;
    DROP INDEX IF EXISTS business_subcategory_geog;`,
  create: `CREATE INDEX business_name_trgm ON business USING gin (norm_name gin_trgm_ops);
    CREATE INDEX business_geog ON business USING gist (geog);
    CREATE INDEX business_subcategory_geog ON business_subcategory USING gist (subcategory_id, geog);`,
};
