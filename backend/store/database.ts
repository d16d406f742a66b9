// Opens the store on its engine (the data file, an in-memory database, or PostgreSQL), brings the
// schema up to date, lets the caller's seed fill it, and offers the typed reads and writes the
// services use.
import type { Bilingual } from '../../contract/languages.ts';
import { createAccountStore, type AccountStore } from './accounts.ts';
import { createActivationStore, type ActivationStore } from './activations.ts';
import { createCodeSendStore, type CodeSendStore } from './code-sends.ts';
import { createCodeStore, type CodeStore } from './codes.ts';
import { createContentStore, type ContentStore } from './content.ts';
import { createCustomerStore, type CustomerStore } from './customers.ts';
import { createMenuStore, type MenuStore } from './menu.ts';
import { createOrderStore, sweepOrderEvents, type OrderStore } from './orders.ts';
import { createNoticeStore, type NoticeStore } from './notices.ts';
import { createPlayerStore, type PlayerStore } from './players.ts';
import { Outbox } from './outbox.ts';
import { createProfileStore, type ProfileStore } from './profiles.ts';
import type { Engine, SqlValue } from './engine.ts';
import { postgresEngine } from './engines/postgres.ts';
import { openSqlite } from './engines/sqlite.ts';
import { LOCK } from './locks.ts';
import { migrate } from './migrate.ts';
import type { Step } from './steps/index.ts';
import { keepEngine } from './raw.ts';
import { createSessionStore, type SessionLifetimes, type SessionStore } from './sessions.ts';
import { createShopStore, type ShopStore } from './shops.ts';
import { createLimitStore, type LimitStore } from './limits.ts';
import { createPushRelay, type PushRelay } from './relay.ts';
import { createStaffStore, type StaffStore } from './staff.ts';

/** What a campaign is, as its seed writes it. */
export interface CampaignFacts {
  id: string;
  code: string;
  name: string;
  terminalUsername: string;
  terminalSerial: string;
  autounlock: string;
  cardLength: string;
  catalogId: string;
  categoryId: string;
  usernameCardDefault: string;
  passwordCardDefault: string;
  updateShopId: string;
  defaultShopId: string;
}

export interface CampaignRecord extends CampaignFacts {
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
  sessions: SessionStore;
  customers: CustomerStore;
  menus: MenuStore;
  orders: OrderStore;
  content: ContentStore;
  players: PlayerStore;
  /** What was sent to each installation lately, for a channel that reconnects. */
  notices: NoticeStore;
  profiles: ProfileStore;
  accounts: AccountStore;
  codes: CodeStore;
  codeSends: CodeSendStore;
  activations: ActivationStore;
  shops: ShopStore;
  /** The venue consoles' passwords and staff sessions. */
  staff: StaffStore;
  /** The text messages of the demonstration mode. */
  outbox: Outbox;
  /**
   * Where the try limiter and the look-up quotas count when several processes share the
   * database; null with SQLite, whose one process counts in its memory.
   */
  limits: LimitStore | null;
  /** The push channels that other processes on the same database hold. */
  relay: PushRelay;
  campaign(id: string): Promise<CampaignRecord | null>;
  campaignOfApplication(appId: string): Promise<CampaignRecord | null>;
  campaignByTerminal(username: string, serial: string): Promise<CampaignRecord | null>;
  parameter(campaignId: string, code: string): Promise<string | null>;
  category(id: number): Promise<CategoryRecord | null>;
  /** Key and label pairs in seed order; empty for a language without a dictionary. */
  dictionary(languageId: number): Promise<{ key: string; label: string }[]>;
  partners(campaignId: string): Promise<PartnerRecord[]>;
  errors(): Promise<ErrorRecord[]>;
  /** Whether the database answers: what the readiness address reports. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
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
  /** A file path, or ':memory:'; used when no database address is given. */
  file: string;
  /** A PostgreSQL address (postgres://…): several processes may share it. */
  databaseUrl?: string;
  now: () => number;
  sessions: SessionLifetimes;
  /**
   * Fills the reference tables at every start, in a transaction that holds the schema lock once
   * the schema is up to date; `now` is the time of the start.
   */
  seed?: (engine: Engine, now: number) => Promise<void>;
  /** The schema's steps; a test gives the first few to make a database of an earlier build. */
  steps?: readonly Step[];
  /** Minutes a verification or recovery code lives. */
  codeMinutes: number;
  /** Where the PostgreSQL engine reports a lost connection. */
  log?: (line: string) => void;
  /** Connections this process keeps to PostgreSQL (10 when not given). */
  poolSize?: number;
  /** The try rows kept of keys that do not wait (FREE_TRY_ROWS when not given). */
  tryRowsKept?: number;
}

/** The database cannot be used; the message is one line that names it. */
export class StoreOpenError extends Error {
  override name = 'StoreOpenError';
}

/** The address as a message may show it: without its password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'given in VELARIUM_DATABASE_URL';
  }
}

/**
 * Opens the database, brings its schema up to date and seeds it: what a store stands on.
 * Any failure becomes one line naming the database.
 */
export async function openEngine({
  file,
  databaseUrl,
  now,
  seed,
  steps,
  log,
  poolSize,
}: StoreOptions): Promise<Engine> {
  const postgres = databaseUrl !== undefined && databaseUrl !== '';
  const what = postgres ? `the database ${shownAddress(databaseUrl)}` : `the data file ${file}`;
  let engine: Engine | null = null;
  try {
    engine = postgres ? postgresEngine({ url: databaseUrl, log, poolSize }) : openSqlite(file);
    await migrate(engine, steps);
    if (seed) {
      const seeding = engine;
      await engine.transaction(() => seed(seeding, now()), { locks: [LOCK.schema] });
    }
    await sweepOrderEvents(engine, now());
    return engine;
  } catch (error) {
    await engine?.close().catch(() => undefined);
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw new StoreOpenError(`Cannot use ${what}: ${reason}`);
  }
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const engine = await openEngine(options);
  try {
    return storeOn(engine, await createPushRelay(engine, options.now), options);
  } catch (error) {
    await engine.close();
    throw error;
  }
}

function storeOn(
  engine: Engine,
  relay: PushRelay,
  {
    now,
    sessions,
    codeMinutes,
    tryRowsKept,
  }: Pick<StoreOptions, 'now' | 'sessions' | 'codeMinutes' | 'tryRowsKept'>,
): Store {
  const campaignWhere = async (where: string, values: SqlValue[]) =>
    toCampaign(await engine.get<CampaignRow>(`SELECT c.* FROM campaigns c ${where}`, values));

  const customers = createCustomerStore(engine);
  const profiles = createProfileStore(engine);
  const store: Store = {
    sessions: createSessionStore(engine, now, sessions),
    customers,
    menus: createMenuStore(engine),
    orders: createOrderStore(engine, now),
    content: createContentStore(engine, now),
    players: createPlayerStore(engine, now),
    notices: createNoticeStore(engine, now),
    profiles,
    accounts: createAccountStore(engine, customers, profiles),
    codes: createCodeStore(engine, now, codeMinutes),
    codeSends: createCodeSendStore(engine, now),
    activations: createActivationStore(engine, now),
    shops: createShopStore(engine),
    staff: createStaffStore(engine, now),
    outbox: new Outbox(now),
    limits: engine.dialect.shared ? createLimitStore(engine, now, tryRowsKept) : null,
    relay,
    campaign: (id) => campaignWhere('WHERE c.id = ?', [id]),
    campaignOfApplication: (appId) =>
      campaignWhere('JOIN applications a ON a.campaign_id = c.id WHERE a.app_id = ?', [appId]),
    campaignByTerminal: (username, serial) =>
      campaignWhere('WHERE c.terminal_username = ? AND c.terminal_serial = ?', [username, serial]),
    parameter: async (campaignId, code) =>
      (
        await engine.get<{ value: string }>(
          'SELECT value FROM parameters WHERE campaign_id = ? AND code = ?',
          [campaignId, code],
        )
      )?.value ?? null,
    async category(id) {
      const row = await engine.get<{
        id: number;
        campaign_id: string;
        name: string;
        flags: string;
      }>('SELECT id, campaign_id, name, flags FROM categories WHERE id = ?', [id]);
      if (!row) return null;
      return {
        id: row.id,
        campaignId: row.campaign_id,
        name: row.name,
        flags: JSON.parse(row.flags) as Record<string, boolean>,
      };
    },
    dictionary: (languageId) =>
      engine.all<{ key: string; label: string }>(
        'SELECT key, label FROM dictionary WHERE language_id = ? ORDER BY position, key',
        [languageId],
      ),
    partners: (campaignId) =>
      engine.all<PartnerRecord>(
        'SELECT name, url, logo FROM partners WHERE campaign_id = ? ORDER BY position',
        [campaignId],
      ),
    errors: async () =>
      (
        await engine.all<{
          code: number;
          description: string;
          description_en: string;
          code_as_text: number;
        }>('SELECT code, description, description_en, code_as_text FROM errors ORDER BY code')
      ).map((e) => ({
        code: e.code,
        description: { it: e.description, en: e.description_en },
        asText: e.code_as_text === 1,
      })),
    ready: async () => (await engine.get<{ one: number }>('SELECT 1 AS one'))?.one === 1,
    async close() {
      await relay.close().catch(() => undefined);
      await engine.close();
    },
  };
  keepEngine(store, engine);
  return store;
}
