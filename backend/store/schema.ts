// Tables of the store. Reference tables are refilled from the seed modules at every start;
// sessions are written by the server itself and survive restarts.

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
  code_as_text INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('campaign', 'customer', 'terminal')),
  campaign_id TEXT NOT NULL,
  customer_id INTEGER,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
`;
