// Tables of the store, written once for both engines. Reference tables are refilled from the seed
// modules at every start; customers, cards, orders and sessions are written by the server itself
// and survive restarts. The text uses SQLite's words for its types and two marks for generated ids:
// `{rowid}` (an id given when none is written) and `{serial}` (one never given twice, even once
// the rows before it are removed). `renderSchema` turns them into each engine's own.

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

-- Changes committed and not yet given their place in the log: an order's transaction writes here,
-- holding no lock that other orders wait for, and a short step moves them into order_events in
-- the order of that step's lock (see orders.ts).
CREATE TABLE IF NOT EXISTS order_events_pending (
  id {serial},
  order_id INTEGER NOT NULL REFERENCES orders(id),
  venue_id TEXT NOT NULL DEFAULT 'default',
  kind TEXT NOT NULL CHECK (kind IN ('placed', 'moved')),
  at INTEGER NOT NULL
);

-- The last call number given in each venue's evening, drawn in a step of its own.
CREATE TABLE IF NOT EXISTS call_numbers (
  campaign_id TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  evening TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, venue_id, evening)
);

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

-- Push installations: the channel registers them, "sendplayerid" ties them to a customer.
CREATE TABLE IF NOT EXISTS players (
  id TEXT PRIMARY KEY,
  campaign_id TEXT,
  customer_id INTEGER REFERENCES customers(id),
  device INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  language TEXT NOT NULL DEFAULT '',
  subscription TEXT,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS players_customer ON players (customer_id);
CREATE INDEX IF NOT EXISTS players_unbound ON players (updated_at) WHERE customer_id IS NULL;

-- Notices sent to each installation, kept a few minutes so that a phone whose channel dropped
-- (a restart of this server, a lost connection) gets them when it reconnects with its last id.
-- An id is never given twice, even once the rows before it are purged.
CREATE TABLE IF NOT EXISTS push_notices (
  id {serial},
  player_id TEXT NOT NULL,
  data TEXT NOT NULL,
  at INTEGER NOT NULL,
  web_pushed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_notices_player ON push_notices (player_id, id);
CREATE INDEX IF NOT EXISTS push_notices_at ON push_notices (at);

-- Card PINs, kept only as hashes; a card without one cannot be activated in the app.
CREATE TABLE IF NOT EXISTS card_pins (
  campaign_id TEXT NOT NULL,
  card TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  PRIMARY KEY (campaign_id, card)
);

-- One live code per purpose and subject (a mobile number or a customer id), kept as a salted
-- hash; a new request replaces it, a right answer or the last wrong try removes it.
CREATE TABLE IF NOT EXISTS verification_codes (
  campaign_id TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'card', 'recovery')),
  subject TEXT NOT NULL,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, purpose, subject)
);

-- A code answered right, waiting for the request that completes the account it proves.
CREATE TABLE IF NOT EXISTS code_verifications (
  campaign_id TEXT NOT NULL,
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, purpose, subject)
);

-- A card's PIN checked right by one client: the activation of that card's account may go on from
-- that client, and only from it, until the proof runs out or the account is made.
CREATE TABLE IF NOT EXISTS activation_proofs (
  customer_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  campaign_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, client)
);

-- Each code sent in the last hour, to whom and for which client: what the send limits count.
CREATE TABLE IF NOT EXISTS code_sends (
  campaign_id TEXT NOT NULL,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_mobile ON code_sends (mobile, sent_at);
CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends (client, sent_at);
CREATE INDEX IF NOT EXISTS code_sends_time ON code_sends (sent_at);

-- The campaign's shops, refilled from the seed at every start.
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  position INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  address_prefix TEXT NOT NULL,
  address TEXT NOT NULL,
  address_number TEXT NOT NULL,
  zip TEXT NOT NULL,
  geo_level1 INTEGER NOT NULL,
  geo_level2 INTEGER NOT NULL,
  geo_level3 INTEGER NOT NULL,
  telephone TEXT NOT NULL,
  contact_telephone TEXT NOT NULL,
  mail TEXT NOT NULL,
  geo_lat REAL NOT NULL,
  geo_long REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS shops_campaign ON shops (campaign_id, position);

-- The shop a customer registered at. Shops are reference rows refilled at every start, so no
-- foreign key points at them.
CREATE TABLE IF NOT EXISTS registration_shops (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  shop_id INTEGER NOT NULL
);

-- The venue consoles' staff sessions, kept only as digests of their ids.
CREATE TABLE IF NOT EXISTS venue_sessions (
  id_hash TEXT PRIMARY KEY,
  venue_id TEXT NOT NULL DEFAULT 'default',
  csrf TEXT NOT NULL,
  ends_at INTEGER NOT NULL
);

-- The try limiter's counts and the look-up quotas' windows, when several processes share them.
CREATE TABLE IF NOT EXISTS try_entries (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  pending_until INTEGER NOT NULL,
  next_allowed_at INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  forgiven_until INTEGER NOT NULL,
  kept_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS try_entries_kept ON try_entries (kept_until);

-- One window per scope and client, and the distinct items looked up in it.
CREATE TABLE IF NOT EXISTS lookup_windows (
  scope TEXT NOT NULL,
  client TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (scope, client)
);
CREATE INDEX IF NOT EXISTS lookup_windows_end ON lookup_windows (ends_at);
CREATE TABLE IF NOT EXISTS lookup_items (
  scope TEXT NOT NULL,
  client TEXT NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (scope, client, item)
);

-- The processes serving push channels, each seen lately; a process that stops beating is gone.
CREATE TABLE IF NOT EXISTS relay_processes (
  id TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_channels (
  process TEXT NOT NULL,
  player_id TEXT NOT NULL,
  PRIMARY KEY (process, player_id)
);
CREATE INDEX IF NOT EXISTS relay_channels_player ON relay_channels (player_id);

-- The last step of the schema applied, so that each later step runs once.
CREATE TABLE IF NOT EXISTS schema_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
`;

/** Columns that data files made by earlier builds lack: added in place when missing. */
export const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // The absolute end of a session, whatever its use.
  { table: 'sessions', column: 'ends_at', definition: 'INTEGER' },
  // What a retried order has in common with its first sending.
  { table: 'orders', column: 'fingerprint', definition: 'TEXT' },
  // Whether the mobile number was proved by a code (registration, a card's activation) rather
  // than only typed into a profile; only a proved one keeps others from using the number.
  { table: 'customers', column: 'mobile_confirmed', definition: 'INTEGER NOT NULL DEFAULT 1' },
  // The menu's texts in English.
  { table: 'menu_categories', column: 'description_en', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'dishes', column: 'description_en', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'dishes', column: 'notes_en', definition: 'TEXT' },
  { table: 'countries', column: 'name_en', definition: "TEXT NOT NULL DEFAULT ''" },
  // The error catalogue's texts in English.
  { table: 'errors', column: 'description_en', definition: "TEXT NOT NULL DEFAULT ''" },
  // The dictionary's labels in seed order.
  { table: 'dictionary', column: 'position', definition: 'INTEGER NOT NULL DEFAULT 0' },
  // What belongs to a venue; a file of one venue gives everything to the default one.
  { table: 'order_events', column: 'venue_id', definition: "TEXT NOT NULL DEFAULT 'default'" },
  { table: 'venue_sessions', column: 'venue_id', definition: "TEXT NOT NULL DEFAULT 'default'" },
  // Which budget a code spent, the block of numbers a new number is in, and whether it was typed
  // back: what holds back a script that pumps codes to new numbers.
  { table: 'code_sends', column: 'budget', definition: "TEXT NOT NULL DEFAULT 'new'" },
  { table: 'code_sends', column: 'prefix', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'code_sends', column: 'entered', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

/** Indexes on added columns, made once the columns exist. */
export const LATE_INDEXES = `
CREATE INDEX IF NOT EXISTS orders_fingerprint ON orders (customer_id, fingerprint);
CREATE INDEX IF NOT EXISTS code_sends_prefix ON code_sends (prefix, sent_at);
CREATE INDEX IF NOT EXISTS orders_evening ON orders (campaign_id, venue_id, evening, status);
CREATE INDEX IF NOT EXISTS order_events_venue ON order_events (venue_id, id);
`;

/** The number of the newest schema; a store that holds a lower one takes the steps after it. */
export const SCHEMA_VERSION = 2;

export type EngineKind = 'sqlite' | 'postgres';

/**
 * The schema text in one engine's words. On PostgreSQL integers are 64-bit (times are
 * milliseconds), reals double precision and generated ids identity columns that accept an id
 * written by the seed.
 */
export function renderSchema(sql: string, kind: EngineKind): string {
  if (kind === 'sqlite') {
    return sql
      .replaceAll('{serial}', 'INTEGER PRIMARY KEY AUTOINCREMENT')
      .replaceAll('{rowid}', 'INTEGER PRIMARY KEY');
  }
  return sql
    .replace(/\{(serial|rowid)\}/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/** The tables whose ids the seed writes while the server adds rows of its own. */
export const SEEDED_ID_TABLES = ['customers', 'news', 'promotions'] as const;
