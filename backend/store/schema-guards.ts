// The tables that deliver notices and guard the doors, in the words of schema.ts: push
// installations and their notices, PINs and codes, the send limits and the try limiter's counts,
// the consoles' sessions, the relay of push channels between processes, and the schema's version.

export const DELIVERY_AND_GUARD_TABLES = `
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
