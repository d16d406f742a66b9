// Tables of the store, written once for both engines. Reference tables are refilled from the seed
// modules at every start; customers, cards, orders and sessions are written by the server itself
// and survive restarts. The text uses SQLite's words for its types and two marks for generated ids:
// `{rowid}` (an id given when none is written) and `{serial}` (one never given twice, even once
// the rows before it are removed); each engine's dialect turns them into its own. Only a new
// database reads this text: a later change of a table is a step of `steps/`.
import { DELIVERY_AND_GUARD_TABLES } from './schema-guards.ts';

/** The orders table, made anew in a data file whose table refuses a later status or counts call
 * numbers per campaign rather than per venue. */
export const ORDERS_TABLE = `
CREATE TABLE IF NOT EXISTS orders (
  id {serial},
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  venue_id TEXT NOT NULL DEFAULT 'default' REFERENCES venues(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  menu_id INTEGER NOT NULL,
  evening TEXT NOT NULL,
  call_number INTEGER NOT NULL,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  placed_at INTEGER NOT NULL,
  device_time TEXT NOT NULL,
  data_counter TEXT NOT NULL,
  total REAL NOT NULL,
  is_takeaway INTEGER NOT NULL,
  separated_delivery INTEGER NOT NULL,
  notes TEXT NOT NULL,
  fingerprint TEXT,
  UNIQUE (campaign_id, venue_id, evening, call_number)
);`;

/**
 * Tables stand in dependency order, since PostgreSQL refuses a REFERENCES to a table not yet made:
 * orders is spliced in after campaigns, venues and customers but before order_events and
 * order_lines, and the delivery tables, which reference customers and campaigns, come last. The
 * `{rowid}` and `{serial}` marks have no dollar sign, so the template literal leaves them as text
 * for the dialect. In cards, the check on kovalo_code lets through exactly 14 digits:
 * '1234567890123A' has the length, but ltrim leaves 'A', so it is refused. There customer_id is
 * UNIQUE yet nullable, so many cards may be unassigned while a customer holds one at most.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS campaigns (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  terminal_username TEXT NOT NULL,
  terminal_serial TEXT NOT NULL,
  autounlock TEXT NOT NULL,
  card_length TEXT NOT NULL,
  catalog_id TEXT NOT NULL,
  category_id TEXT NOT NULL,
  username_card_default TEXT NOT NULL,
  password_card_default TEXT NOT NULL,
  update_shop_id TEXT NOT NULL,
  default_shop_id TEXT NOT NULL,
  customer_fields TEXT NOT NULL,
  operative_flags TEXT NOT NULL
);

-- The places that take orders. Orders, their call numbers and the console's staff sign-in belong
-- to one; a campaign has the default venue at least. The password hash is made at the first start
-- of its console when no password is set.
CREATE TABLE IF NOT EXISTS venues (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  name TEXT NOT NULL,
  -- What its confirmation QR code holds; NULL: the setting of the server.
  confirmation_code TEXT,
  password_hash TEXT
);

CREATE TABLE IF NOT EXISTS applications (
  app_id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id)
);

CREATE TABLE IF NOT EXISTS parameters (
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  code TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (campaign_id, code)
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  name TEXT NOT NULL,
  flags TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS dictionary (
  language_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (language_id, key)
);

CREATE TABLE IF NOT EXISTS partners (
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  logo TEXT NOT NULL,
  PRIMARY KEY (campaign_id, position)
);

CREATE TABLE IF NOT EXISTS errors (
  code INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  code_as_text INTEGER NOT NULL,
  description_en TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('campaign', 'customer', 'terminal')),
  campaign_id TEXT NOT NULL,
  customer_id INTEGER,
  expires_at INTEGER NOT NULL,
  ends_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions (customer_id);

CREATE TABLE IF NOT EXISTS customers (
  id {rowid},
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT,
  surname TEXT NOT NULL,
  birthdate TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('M', 'F', 'N')),
  address_prefix TEXT NOT NULL,
  address TEXT NOT NULL,
  address_number TEXT NOT NULL,
  zip TEXT NOT NULL,
  identity_card TEXT NOT NULL,
  country INTEGER NOT NULL,
  geo_level1 INTEGER NOT NULL,
  geo_level2 INTEGER NOT NULL,
  geo_level3 INTEGER NOT NULL,
  email TEXT NOT NULL,
  telephone TEXT NOT NULL,
  mobile TEXT NOT NULL,
  fax TEXT NOT NULL,
  notes TEXT NOT NULL,
  used_for_promotions INTEGER NOT NULL,
  used_for_statistics INTEGER NOT NULL,
  used_by_others INTEGER NOT NULL,
  u_current_location INTEGER NOT NULL,
  dynamic_fields TEXT NOT NULL,
  balance REAL NOT NULL,
  balance_as_text INTEGER NOT NULL,
  area_status INTEGER NOT NULL,
  area_flags INTEGER NOT NULL,
  mobile_confirmed INTEGER NOT NULL DEFAULT 1,
  UNIQUE (campaign_id, username)
);

CREATE TABLE IF NOT EXISTS cards (
  card TEXT NOT NULL,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  kovalo_code TEXT NOT NULL CHECK (length(kovalo_code) = 14 AND ltrim(kovalo_code, '0123456789') = ''),
  kovalo_code_as_number INTEGER NOT NULL,
  customer_id INTEGER UNIQUE REFERENCES customers(id),
  status INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, card),
  UNIQUE (campaign_id, kovalo_code)
);

CREATE TABLE IF NOT EXISTS menus (
  id INTEGER PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  description TEXT NOT NULL,
  notes TEXT NOT NULL
);

-- Texts in Italian, with their English beside them (empty: answered in Italian).
CREATE TABLE IF NOT EXISTS menu_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  description_en TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS dishes (
  menu_id INTEGER NOT NULL REFERENCES menus(id),
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id),
  description TEXT NOT NULL,
  description_en TEXT NOT NULL DEFAULT '',
  notes TEXT,
  notes_en TEXT,
  prize_cents INTEGER NOT NULL CHECK (prize_cents >= 0),
  prize_as_text INTEGER NOT NULL,
  out_of_stock INTEGER NOT NULL,
  gluten_free INTEGER NOT NULL,
  ingredients TEXT NOT NULL,
  PRIMARY KEY (menu_id, id)
);

-- Menus are refilled from the seed at every start, so an order keeps its own copy of each line
-- and points at its menu without a foreign key.
${ORDERS_TABLE}
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, status);
CREATE INDEX IF NOT EXISTS orders_customer_evening ON orders (customer_id, evening);

-- Every order placed or moved, written in the same transaction as the change: the venue console's
-- live list follows it by id, so a console that reconnects, even to a restarted server, asks for
-- what came after the last id it saw. Its ids keep rising after old rows are removed.
CREATE TABLE IF NOT EXISTS order_events (
  id {serial},
  order_id INTEGER NOT NULL REFERENCES orders(id),
  venue_id TEXT NOT NULL DEFAULT 'default',
  kind TEXT NOT NULL CHECK (kind IN ('placed', 'moved')),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_at ON order_events (at);

CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS geo_levels (
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  id INTEGER NOT NULL,
  father_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (level, id)
);
CREATE INDEX IF NOT EXISTS geo_levels_father ON geo_levels (level, father_id, position);

CREATE TABLE IF NOT EXISTS dynamic_fields (
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  definition TEXT NOT NULL,
  PRIMARY KEY (campaign_id, id)
);

CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  dish_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  qty REAL NOT NULL CHECK (qty > 0),
  prize REAL NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- News and promotions are published by the venue console (and seeded); they survive restarts.
CREATE TABLE IF NOT EXISTS news (
  id {serial},
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  title TEXT NOT NULL,
  summary_text TEXT,
  full_text TEXT NOT NULL,
  image TEXT,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_campaign ON news (campaign_id, id);

CREATE TABLE IF NOT EXISTS promotions (
  id {serial},
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  description TEXT NOT NULL,
  summary_text TEXT,
  full_text TEXT NOT NULL,
  url_image TEXT,
  -- 1: every customer of the campaign; 0: the customers of promotion_targets.
  for_everyone INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS promotion_targets (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  PRIMARY KEY (promotion_id, customer_id)
);
CREATE INDEX IF NOT EXISTS promotion_targets_customer ON promotion_targets (customer_id);

${DELIVERY_AND_GUARD_TABLES}`;

/** The tables whose ids the seed writes while the server adds rows of its own. */
export const SEEDED_ID_TABLES = ['customers', 'news', 'promotions'] as const;
