// Puts the seed modules into the store, in one transaction at every start. Reference rows are
// replaced so that a database made by an older build follows the seed; campaigns and venues are
// updated in place because other rows point at them. Demo customers, their cards and the seeded
// news and promotions are added only when missing, since the app and the console change them;
// orders and sessions are left alone.
import { randomBytes } from 'node:crypto';
import { inPieces, placeholders, type Engine, type SqlValue } from '../store/engine.ts';
import { hashPassword } from '../store/passwords.ts';
import { SEEDED_ID_TABLES } from '../store/schema.ts';
import { DEFAULT_VENUE } from '../store/staff.ts';
import {
  APPLICATIONS,
  CAMPAIGN,
  CATEGORIES,
  OPERATIVE_FLAGS,
  PARAMETERS,
  completeCustomerFields,
} from './campaign.ts';
import { NEWS, PROMOTIONS } from './content.ts';
import { DICTIONARY, LANGUAGE } from './dictionary.ts';
import { DEMO_CUSTOMERS, PENDING_CARDS, PENDING_USERNAME_PREFIX } from './customers.ts';
import { DYNAMIC_FIELDS } from './dynamic-fields.ts';
import { COUNTRIES, GEO_LEVELS } from './geography.ts';
import { ERRORS } from './errors.ts';
import { ALLERGENS, MENU, MENU_CATEGORIES, type MenuSeed } from './menu.ts';
import { PARTNERS } from './partners.ts';
import { SHOPS } from './shops.ts';

export interface SeedOptions {
  /** The password of every demo customer. */
  demoPassword: string;
  /** The PIN of every seeded card. */
  demoPin: string;
  /** When the seeded news count as published. */
  now: number;
}

// Hashing is slow on purpose, and every in-memory store of a test run seeds the same customers:
// each demo customer's hash is made once per process (with its own salt) and reused.
const demoHashes = new Map<string, string>();

/** A card's customer without an account gets the hash of a secret nobody knows. */
const NO_PASSWORD = randomBytes(18).toString('base64');

function cachedHash(key: unknown[], secret: string): string {
  const id = JSON.stringify(key);
  let hash = demoHashes.get(id);
  if (hash === undefined) {
    hash = hashPassword(secret);
    demoHashes.set(id, hash);
  }
  return hash;
}

/** Rows a statement at a time, so that a start on a remote database is not a round trip a row. */
const ROWS_A_STATEMENT = 100;

/**
 * Inserts `rows` (each in the order of `columns`) into `table`. `conflict` is the statement's
 * ending, such as an `ON CONFLICT` clause. The names come from this module, never from input.
 */
async function insertRows(
  engine: Engine,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  conflict = '',
): Promise<void> {
  const row = `(${placeholders(columns.length)})`;
  for (const chunk of inPieces(rows, ROWS_A_STATEMENT)) {
    await engine.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')} ${conflict}`,
      chunk.flat(),
    );
  }
}

const flag = (value: boolean) => (value ? 1 : 0);

async function seedCustomers(engine: Engine, demoPassword: string, demoPin: string): Promise<void> {
  const pending = PENDING_CARDS.map(({ customer, card }) => ({
    ...customer,
    username: PENDING_USERNAME_PREFIX + card.number,
    card,
  }));
  const all = [...DEMO_CUSTOMERS, ...pending];
  if (demoPin !== '') {
    await insertRows(
      engine,
      'card_pins',
      ['campaign_id', 'card', 'pin_hash'],
      all.map((c) => [
        c.campaignId,
        c.card.number,
        cachedHash(['pin', c.card.number, demoPin], demoPin),
      ]),
      'ON CONFLICT (campaign_id, card) DO NOTHING',
    );
  }
  const customers = all.map((c): SqlValue[] => {
    // A card without an account keeps its mobile apart; a demo customer's is its user name.
    const mobile = 'mobile' in c ? (c as { mobile: string }).mobile : c.username;
    return [
      c.id,
      c.campaignId,
      c.username,
      'mobile' in c
        ? cachedHash([c.id, 'none'], NO_PASSWORD)
        : cachedHash([c.id, demoPassword], demoPassword),
      c.name,
      c.surname,
      c.birthdate,
      c.gender,
      c.addressPrefix,
      c.address,
      c.addressNumber,
      c.zip,
      c.identityCard,
      c.country,
      c.geoLevels[0],
      c.geoLevels[1],
      c.geoLevels[2],
      c.email,
      c.telephone,
      mobile,
      c.fax,
      c.notes,
      flag(c.privacy.usedForPromotions),
      flag(c.privacy.usedForStatistics),
      flag(c.privacy.usedByOthers),
      flag(c.privacy.uCurrentLocation),
      JSON.stringify(c.dynamicFields),
      c.balance,
      flag(c.balanceAsText),
      c.areaStatus,
      c.areaFlags,
    ];
  });
  // A customer the app already changed keeps its own row.
  await insertRows(
    engine,
    'customers',
    [
      'id',
      'campaign_id',
      'username',
      'password_hash',
      'name',
      'surname',
      'birthdate',
      'gender',
      'address_prefix',
      'address',
      'address_number',
      'zip',
      'identity_card',
      'country',
      'geo_level1',
      'geo_level2',
      'geo_level3',
      'email',
      'telephone',
      'mobile',
      'fax',
      'notes',
      'used_for_promotions',
      'used_for_statistics',
      'used_by_others',
      'u_current_location',
      'dynamic_fields',
      'balance',
      'balance_as_text',
      'area_status',
      'area_flags',
    ],
    customers,
    'ON CONFLICT DO NOTHING',
  );
  await insertRows(
    engine,
    'cards',
    ['card', 'campaign_id', 'kovalo_code', 'kovalo_code_as_number', 'customer_id', 'status'],
    all.map((c) => [
      c.card.number,
      c.campaignId,
      c.card.kovaloCode,
      flag(c.card.kovaloCodeAsNumber),
      c.id,
      c.card.status,
    ]),
    'ON CONFLICT DO NOTHING',
  );
}

/** "4,50" and 4.5 both as 450 cents. */
function cents(prize: number | string): number {
  const value = typeof prize === 'number' ? prize : Number(prize.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0) throw new Error(`bad price in the menu seed: ${prize}`);
  return Math.round(value * 100);
}

async function seedMenu(engine: Engine, menu: MenuSeed): Promise<void> {
  await engine.run('INSERT INTO menus (id, campaign_id, description, notes) VALUES (?, ?, ?, ?)', [
    menu.id,
    menu.campaignId,
    menu.description,
    menu.notes,
  ]);
  await insertRows(
    engine,
    'dishes',
    [
      'menu_id',
      'id',
      'position',
      'category_id',
      'description',
      'description_en',
      'notes',
      'notes_en',
      'prize_cents',
      'prize_as_text',
      'out_of_stock',
      'gluten_free',
      'ingredients',
    ],
    menu.dishes.map((d, position) => [
      menu.id,
      d.id,
      position,
      d.category,
      d.description.it,
      d.description.en,
      d.notes?.it ?? null,
      d.notes?.en ?? null,
      cents(d.prize),
      typeof d.prize === 'string' ? 1 : 0,
      flag(d.outOfStock === true),
      flag(d.glutenFree === true),
      JSON.stringify(
        d.ingredients.map((i) => ({
          ...i,
          allergens: i.allergens.map((key) => ({ key, name: ALLERGENS[key] })),
        })),
      ),
    ]),
  );
}

/** The lists behind the profile form: countries, geographic levels, dynamic fields. */
async function seedProfileLists(engine: Engine): Promise<void> {
  await insertRows(
    engine,
    'countries',
    ['id', 'position', 'name', 'name_en'],
    COUNTRIES.map((c, position) => [c.id, position, c.name, c.nameEn]),
  );
  await insertRows(
    engine,
    'geo_levels',
    ['level', 'id', 'father_id', 'position', 'name'],
    GEO_LEVELS.map((g, position) => [g.level, g.id, g.fatherId, position, g.name]),
  );
  await insertRows(
    engine,
    'dynamic_fields',
    ['campaign_id', 'id', 'position', 'definition'],
    DYNAMIC_FIELDS.map(({ campaignId, ...definition }, position) => [
      campaignId,
      definition.id,
      position,
      JSON.stringify(definition),
    ]),
  );
}

async function seedShops(engine: Engine): Promise<void> {
  await insertRows(
    engine,
    'shops',
    [
      'id',
      'campaign_id',
      'position',
      'code',
      'name',
      'address_prefix',
      'address',
      'address_number',
      'zip',
      'geo_level1',
      'geo_level2',
      'geo_level3',
      'telephone',
      'contact_telephone',
      'mail',
      'geo_lat',
      'geo_long',
    ],
    SHOPS.map((shop, position) => [
      shop.id,
      shop.campaignId,
      position,
      shop.code,
      shop.name,
      shop.addressPrefix,
      shop.address,
      shop.addressNumber,
      shop.zip,
      ...shop.geoLevels,
      shop.telephone,
      shop.contactTelephone,
      shop.mail,
      shop.geoLat,
      shop.geoLong,
    ]),
  );
}

/**
 * The seeded items go in once: later starts keep what the console published or removed, and
 * give a seeded item that is still there its English (a database made before it was kept).
 */
async function seedContent(engine: Engine, now: number): Promise<void> {
  const picture = (name: string | undefined) => (name === undefined ? null : `/news/${name}`);
  await insertRows(
    engine,
    'news',
    [
      'id',
      'campaign_id',
      'title',
      'summary_text',
      'full_text',
      'image',
      'published_at',
      'title_en',
      'summary_text_en',
      'full_text_en',
    ],
    NEWS.map((n) => [
      n.id,
      CAMPAIGN.id,
      n.title,
      n.summaryText ?? null,
      n.fullText,
      picture(n.image),
      now,
      n.en.title,
      n.en.summaryText ?? null,
      n.en.fullText,
    ]),
    `ON CONFLICT (id) DO UPDATE SET title_en = excluded.title_en,
       summary_text_en = excluded.summary_text_en, full_text_en = excluded.full_text_en`,
  );
  await insertRows(
    engine,
    'promotions',
    [
      'id',
      'campaign_id',
      'description',
      'summary_text',
      'full_text',
      'url_image',
      'for_everyone',
      'description_en',
      'summary_text_en',
      'full_text_en',
    ],
    PROMOTIONS.map((p) => [
      p.id,
      CAMPAIGN.id,
      p.description,
      p.summaryText ?? null,
      p.fullText,
      picture(p.urlImage),
      p.targets ? 0 : 1,
      p.en.description,
      p.en.summaryText ?? null,
      p.en.fullText,
    ]),
    `ON CONFLICT (id) DO UPDATE SET description_en = excluded.description_en,
       summary_text_en = excluded.summary_text_en, full_text_en = excluded.full_text_en`,
  );
  await insertRows(
    engine,
    'promotion_targets',
    ['promotion_id', 'customer_id'],
    PROMOTIONS.flatMap((p) => (p.targets ?? []).map((customer) => [p.id, customer])),
    'ON CONFLICT (promotion_id, customer_id) DO NOTHING',
  );
}

/** Refilled from the seed at every start, children before their parents. */
const REFERENCE_TABLES = [
  'shops',
  'dishes',
  'menus',
  'menu_categories',
  'applications',
  'parameters',
  'categories',
  'dictionary',
  'partners',
  'errors',
  'countries',
  'geo_levels',
  'dynamic_fields',
] as const;

/** What the store's opening runs to fill it: the seed with these demonstration secrets. */
export const seeder =
  (secrets: Omit<SeedOptions, 'now'>) =>
  (engine: Engine, now: number): Promise<void> =>
    applySeed(engine, { ...secrets, now });

/** Runs inside the caller's transaction, which holds the schema lock. */
export async function applySeed(
  engine: Engine,
  { demoPassword, demoPin, now }: SeedOptions,
): Promise<void> {
  for (const table of REFERENCE_TABLES) await engine.run(`DELETE FROM ${table}`);

  const campaign = {
    ...CAMPAIGN,
    customerFields: JSON.stringify(completeCustomerFields()),
    operativeFlags: JSON.stringify(OPERATIVE_FLAGS),
  };
  await engine.run(
    `INSERT INTO campaigns (id, code, name, terminal_username, terminal_serial, autounlock,
      card_length, catalog_id, category_id, username_card_default, password_card_default,
      update_shop_id, default_shop_id, customer_fields, operative_flags)
    VALUES (@id, @code, @name, @terminalUsername, @terminalSerial, @autounlock, @cardLength,
      @catalogId, @categoryId, @usernameCardDefault, @passwordCardDefault, @updateShopId,
      @defaultShopId, @customerFields, @operativeFlags)
    ON CONFLICT (id) DO UPDATE SET code = excluded.code, name = excluded.name,
      terminal_username = excluded.terminal_username, terminal_serial = excluded.terminal_serial,
      autounlock = excluded.autounlock, card_length = excluded.card_length,
      catalog_id = excluded.catalog_id, category_id = excluded.category_id,
      username_card_default = excluded.username_card_default,
      password_card_default = excluded.password_card_default,
      update_shop_id = excluded.update_shop_id, default_shop_id = excluded.default_shop_id,
      customer_fields = excluded.customer_fields, operative_flags = excluded.operative_flags`,
    campaign,
  );
  // The password hash is the console's own, made at its first start.
  await engine.run(
    `INSERT INTO venues (id, campaign_id, name, confirmation_code, password_hash)
     VALUES (?, ?, ?, NULL, NULL)
     ON CONFLICT (id) DO UPDATE SET campaign_id = excluded.campaign_id, name = excluded.name`,
    [DEFAULT_VENUE, CAMPAIGN.id, CAMPAIGN.name],
  );
  await insertRows(
    engine,
    'applications',
    ['app_id', 'campaign_id'],
    APPLICATIONS.map((a) => [a.appId, a.campaignId]),
  );
  await insertRows(
    engine,
    'parameters',
    ['campaign_id', 'code', 'value'],
    PARAMETERS.map((p) => [p.campaignId, p.code, p.value]),
  );
  await insertRows(
    engine,
    'categories',
    ['id', 'campaign_id', 'name', 'flags'],
    CATEGORIES.map((c) => [c.id, c.campaignId, c.name, JSON.stringify(c.flags)]),
  );
  await insertRows(
    engine,
    'dictionary',
    ['language_id', 'key', 'label', 'position'],
    DICTIONARY.flatMap(([key, italian, english], position) => [
      [LANGUAGE.italian, key, italian, position],
      [LANGUAGE.english, key, english, position],
    ]),
  );
  await insertRows(
    engine,
    'partners',
    ['campaign_id', 'position', 'name', 'url', 'logo'],
    PARTNERS.map((p, position) => [p.campaignId, position, p.name, p.url, p.logo]),
  );
  await insertRows(
    engine,
    'errors',
    ['code', 'description', 'description_en', 'code_as_text'],
    ERRORS.map((e) => [e.code, e.description.it, e.description.en, flag(e.asText)]),
  );
  await insertRows(
    engine,
    'menu_categories',
    ['id', 'position', 'description', 'description_en'],
    MENU_CATEGORIES.map(([id, description], position) => [
      id,
      position,
      description.it,
      description.en,
    ]),
  );
  await seedMenu(engine, MENU);
  await seedProfileLists(engine);
  await seedShops(engine);
  await seedCustomers(engine, demoPassword, demoPin);
  await seedContent(engine, now);
  await engine.dialect.realignIds(engine, SEEDED_ID_TABLES);
}
