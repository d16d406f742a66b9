// Opens the data file (or an in-memory store), creates the tables, applies the seed, and offers
// the typed reads and writes the services use.
import Database from 'better-sqlite3';
import type { Bilingual } from '../seed/menu.ts';
import { CAMPAIGN, type CampaignSeed } from '../seed/campaign.ts';
import { applySeed, type SeedOptions } from '../seed/index.ts';
import { createAccountStore, type AccountStore } from './accounts.ts';
import { createActivationStore, type ActivationStore } from './activations.ts';
import { createCodeSendStore, type CodeSendStore } from './code-sends.ts';
import { createCodeStore, type CodeStore } from './codes.ts';
import { createContentStore, seedContent, type ContentStore } from './content.ts';
import { createCustomerStore, type CustomerStore } from './customers.ts';
import { createMenuStore, type MenuStore } from './menu.ts';
import { createOrderStore, type OrderStore } from './orders.ts';
import { createNoticeStore, type NoticeStoreSync } from './notices.ts';
import { createPlayerStore, type PlayerStoreSync } from './players.ts';
import { Outbox } from './outbox.ts';
import { createProfileStore, type ProfileStoreSync } from './profiles.ts';
import { ADDED_COLUMNS, LATE_INDEXES, ORDERS_TABLE, SCHEMA } from './schema.ts';
import { createSessionStore, type SessionLifetimes, type SessionStore } from './sessions.ts';
import { createShopStore, type ShopStore } from './shops.ts';
import { createStaffStore, type StaffStore } from './staff.ts';
import { asAsync, type Async } from './async.ts';

export interface CampaignRecord extends CampaignSeed {
  customerFields: Record<string, boolean>;
  operativeFlags: Record<string, boolean>;
}

export interface CategoryRecord {
  id: number;
  campaignId: string;
  name: string;
  flags: Record<string, boolean>;
}

export interface PartnerRecord {
  name: string;
  url: string;
  logo: string;
}

export interface ErrorRecord {
  code: number;
  description: Bilingual;
  asText: boolean;
}

export interface Store {
  sessions: Async<SessionStore>;
  customers: Async<CustomerStore>;
  menus: Async<MenuStore>;
  orders: Async<OrderStore>;
  content: Async<ContentStore>;
  players: Async<PlayerStoreSync>;
  /** What was sent to each installation lately, for a channel that reconnects. */
  notices: Async<NoticeStoreSync>;
  profiles: Async<ProfileStoreSync>;
  accounts: Async<AccountStore>;
  codes: Async<CodeStore>;
  codeSends: Async<CodeSendStore>;
  activations: Async<ActivationStore>;
  shops: Async<ShopStore>;
  staff: StaffStore;
  /** The text messages of the demonstration mode. */
  outbox: Outbox;
  campaign(id: string): Promise<CampaignRecord | null>;
  campaignOfApplication(appId: string): Promise<CampaignRecord | null>;
  campaignByTerminal(username: string, serial: string): Promise<CampaignRecord | null>;
  parameter(campaignId: string, code: string): Promise<string | null>;
  category(id: number): Promise<CategoryRecord | null>;
  /** Key and label pairs in seed order; empty for a language without a dictionary. */
  dictionary(languageId: number): Promise<{ key: string; label: string }[]>;
  partners(campaignId: string): Promise<PartnerRecord[]>;
  errors(): Promise<ErrorRecord[]>;
  /** The database answers a trivial query. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

const handles = new WeakMap<Store, Database.Database>();

/** The SQLite connection under a store, for the store's own tests and raw statements. */
export function sqliteHandle(store: Store): Database.Database {
  return handles.get(store)!;
}

interface CampaignRow {
  id: string;
  code: string;
  name: string;
  terminal_username: string;
  terminal_serial: string;
  autounlock: string;
  card_length: string;
  catalog_id: string;
  category_id: string;
  username_card_default: string;
  password_card_default: string;
  update_shop_id: string;
  default_shop_id: string;
  customer_fields: string;
  operative_flags: string;
}

function toCampaign(row: CampaignRow | undefined): CampaignRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    terminalUsername: row.terminal_username,
    terminalSerial: row.terminal_serial,
    autounlock: row.autounlock,
    cardLength: row.card_length,
    catalogId: row.catalog_id,
    categoryId: row.category_id,
    usernameCardDefault: row.username_card_default,
    passwordCardDefault: row.password_card_default,
    updateShopId: row.update_shop_id,
    defaultShopId: row.default_shop_id,
    customerFields: JSON.parse(row.customer_fields) as Record<string, boolean>,
    operativeFlags: JSON.parse(row.operative_flags) as Record<string, boolean>,
  };
}

export interface StoreOptions {
  /** A file path, or ':memory:'. */
  file: string;
  /** A PostgreSQL address; empty or absent: SQLite in `file`. */
  databaseUrl?: string;
  now: () => number;
  sessions: SessionLifetimes;
  /** The password of the demo customers seeded into a new store. */
  demoPassword: string;
  /** The PIN of the seeded demo cards. */
  demoPin: string;
  /** Minutes a verification or recovery code lives. */
  codeMinutes: number;
}

/** The data file cannot be used; the message is one line that names the file. */
export class StoreOpenError extends Error {
  override name = 'StoreOpenError';
}

/** How long a write waits for another process's write on the same file before it fails. */
const BUSY_TIMEOUT_MS = 5_000;

function addMissingColumns(db: Database.Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  db.exec(LATE_INDEXES);
}

/**
 * A data file of an earlier build refuses the "ready" status in its orders table's check. SQLite
 * cannot change a check in place, so the table is copied into one made as today's schema says.
 */
function widenOrderStatuses(db: Database.Database): void {
  const table = db
    .prepare<[], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'",
    )
    .get();
  if (!table?.sql.includes('BETWEEN 0 AND 3')) return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(ORDERS_TABLE.replace('IF NOT EXISTS orders', 'orders_widened'));
      const columns = (db.pragma('table_info(orders_widened)') as { name: string }[])
        .map((c) => c.name)
        .join(', ');
      db.exec(`INSERT INTO orders_widened (${columns}) SELECT ${columns} FROM orders`);
      db.exec('DROP TABLE orders');
      db.exec('ALTER TABLE orders_widened RENAME TO orders');
      // The indexes went with the old table.
      db.exec(SCHEMA);
      db.exec(LATE_INDEXES);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Opens, checks and prepares the file; any failure becomes one line naming it. */
function openDatabase(file: string, seed: SeedOptions): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    if (file !== ':memory:') {
      // A damaged page would otherwise show only later, as a failed order.
      const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
      const problems = check.map((row) => row.quick_check).filter((text) => text !== 'ok');
      if (problems.length > 0) {
        throw new Error(`it is damaged (${problems[0]}${problems.length > 1 ? ', …' : ''})`);
      }
      db.pragma('journal_mode = WAL');
      // WAL with NORMAL loses at most the last writes on power loss; orders raise it to FULL.
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    addMissingColumns(db);
    widenOrderStatuses(db);
    applySeed(db, seed);
    return db;
  } catch (error) {
    db?.close();
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw new StoreOpenError(`Cannot use the data file ${file}: ${reason}`);
  }
}

export async function openStore({
  file,
  now,
  sessions,
  demoPassword,
  demoPin,
  codeMinutes,
}: StoreOptions): Promise<Store> {
  const db = openDatabase(file, { demoPassword, demoPin });
  seedContent(db, CAMPAIGN.id, now());

  const campaignById = db.prepare<[string], CampaignRow>('SELECT * FROM campaigns WHERE id = ?');
  const campaignByApp = db.prepare<[string], CampaignRow>(
    'SELECT c.* FROM campaigns c JOIN applications a ON a.campaign_id = c.id WHERE a.app_id = ?',
  );
  const campaignByTerminal = db.prepare<[string, string], CampaignRow>(
    'SELECT * FROM campaigns WHERE terminal_username = ? AND terminal_serial = ?',
  );
  const parameter = db.prepare<[string, string], { value: string }>(
    'SELECT value FROM parameters WHERE campaign_id = ? AND code = ?',
  );
  const category = db.prepare<
    [number],
    { id: number; campaign_id: string; name: string; flags: string }
  >('SELECT * FROM categories WHERE id = ?');
  const dictionary = db.prepare<[number], { key: string; label: string }>(
    'SELECT key, label FROM dictionary WHERE language_id = ? ORDER BY rowid',
  );
  const partners = db.prepare<[string], PartnerRecord>(
    'SELECT name, url, logo FROM partners WHERE campaign_id = ? ORDER BY position',
  );
  const errors = db.prepare<
    [],
    { code: number; description: string; description_en: string; code_as_text: number }
  >('SELECT code, description, description_en, code_as_text FROM errors ORDER BY code');

  const customers = createCustomerStore(db);
  const profiles = createProfileStore(db);
  type Own =
    | 'campaign'
    | 'campaignOfApplication'
    | 'campaignByTerminal'
    | 'parameter'
    | 'category'
    | 'dictionary'
    | 'partners'
    | 'errors'
    | 'ready'
    | 'close';
  const own: { [K in Own]: (...args: Parameters<Store[K]>) => Awaited<ReturnType<Store[K]>> } = {
    campaign: (id) => toCampaign(campaignById.get(id)),
    campaignOfApplication: (appId) => toCampaign(campaignByApp.get(appId)),
    campaignByTerminal: (username, serial) => toCampaign(campaignByTerminal.get(username, serial)),
    parameter: (campaignId, code) => parameter.get(campaignId, code)?.value ?? null,
    category(id) {
      const row = category.get(id);
      if (!row) return null;
      return {
        id: row.id,
        campaignId: row.campaign_id,
        name: row.name,
        flags: JSON.parse(row.flags) as Record<string, boolean>,
      };
    },
    dictionary: (languageId) => dictionary.all(languageId),
    partners: (campaignId) => partners.all(campaignId),
    errors: () =>
      errors.all().map((e) => ({
        code: e.code,
        description: { it: e.description, en: e.description_en },
        asText: e.code_as_text === 1,
      })),
    ready: () => db.prepare('SELECT 1').get() !== undefined,
    close: () => db.close(),
  };
  const store: Store = {
    sessions: asAsync(createSessionStore(db, now, sessions)),
    customers: asAsync(customers),
    menus: asAsync(createMenuStore(db)),
    orders: asAsync(createOrderStore(db, now)),
    content: asAsync(createContentStore(db, now)),
    players: asAsync(createPlayerStore(db, now)),
    notices: asAsync(createNoticeStore(db, now)),
    profiles: asAsync(profiles),
    accounts: asAsync(createAccountStore(db, customers, profiles)),
    codes: asAsync(createCodeStore(db, now, codeMinutes)),
    codeSends: asAsync(createCodeSendStore(db, now)),
    activations: asAsync(createActivationStore(db, now)),
    shops: asAsync(createShopStore(db)),
    staff: createStaffStore(db, now),
    outbox: new Outbox(now),
    ...asAsync(own),
  };
  handles.set(store, db);
  return store;
}
