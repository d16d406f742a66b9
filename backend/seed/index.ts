// Puts the seed modules into the store. Reference rows are replaced at every start so that a data
// file made by an older build follows the seed; campaigns are updated in place because other rows
// point at them. Demo customers and their cards are added only when missing, since the app changes
// them; orders and sessions are left alone.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../store/passwords.ts';
import {
  APPLICATIONS,
  CAMPAIGN,
  CATEGORIES,
  OPERATIVE_FLAGS,
  PARAMETERS,
  completeCustomerFields,
} from './campaign.ts';
import { DICTIONARY, LANGUAGE } from './dictionary.ts';
import { DEMO_CUSTOMERS, PENDING_CARDS, PENDING_USERNAME_PREFIX } from './customers.ts';
import { DYNAMIC_FIELDS } from './dynamic-fields.ts';
import { COUNTRIES, GEO_LEVELS } from './geography.ts';
import { ERRORS } from './errors.ts';
import { MENU, MENU_CATEGORIES, type MenuSeed } from './menu.ts';
import { PARTNERS } from './partners.ts';
import { SHOPS } from './shops.ts';

export interface SeedOptions {
  /** The password of every demo customer. */
  demoPassword: string;
  /** The PIN of every seeded card. */
  demoPin: string;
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

function seedCustomers(db: Database, demoPassword: string, demoPin: string): void {
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM customers WHERE id = ?');
  const insertCustomer = db.prepare(`
    INSERT INTO customers (id, campaign_id, username, password_hash, name, surname, birthdate,
      gender, address_prefix, address, address_number, zip, identity_card, country, geo_level1,
      geo_level2, geo_level3, email, telephone, mobile, fax, notes, used_for_promotions,
      used_for_statistics, used_by_others, u_current_location, dynamic_fields, balance,
      balance_as_text, area_status, area_flags)
    VALUES (@id, @campaignId, @username, @passwordHash, @name, @surname, @birthdate, @gender,
      @addressPrefix, @address, @addressNumber, @zip, @identityCard, @country, @geo1, @geo2, @geo3,
      @email, @telephone, @mobile, @fax, @notes, @promotions, @statistics, @others, @location,
      @dynamicFields, @balance, @balanceAsText, @areaStatus, @areaFlags)`);
  const insertCard = db.prepare(`
    INSERT OR IGNORE INTO cards (card, campaign_id, kovalo_code, kovalo_code_as_number,
      customer_id, status) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertPin = db.prepare(
    'INSERT OR IGNORE INTO card_pins (campaign_id, card, pin_hash) VALUES (?, ?, ?)',
  );
  const flag = (value: boolean) => (value ? 1 : 0);
  const pending = PENDING_CARDS.map(({ customer, card }) => ({
    ...customer,
    username: PENDING_USERNAME_PREFIX + card.number,
    card,
  }));

  for (const c of [...DEMO_CUSTOMERS, ...pending]) {
    if (demoPin !== '') {
      insertPin.run(
        c.campaignId,
        c.card.number,
        cachedHash(['pin', c.card.number, demoPin], demoPin),
      );
    }
    if (exists.get(c.id)) continue;
    const isPending = 'mobile' in c;
    insertCustomer.run({
      ...c,
      mobile: isPending ? c.mobile : c.username,
      passwordHash: isPending
        ? cachedHash([c.id, 'none'], NO_PASSWORD)
        : cachedHash([c.id, demoPassword], demoPassword),
      geo1: c.geoLevels[0],
      geo2: c.geoLevels[1],
      geo3: c.geoLevels[2],
      promotions: flag(c.privacy.usedForPromotions),
      statistics: flag(c.privacy.usedForStatistics),
      others: flag(c.privacy.usedByOthers),
      location: flag(c.privacy.uCurrentLocation),
      dynamicFields: JSON.stringify(c.dynamicFields),
      balanceAsText: flag(c.balanceAsText),
    });
    insertCard.run(
      c.card.number,
      c.campaignId,
      c.card.kovaloCode,
      flag(c.card.kovaloCodeAsNumber),
      c.id,
      c.card.status,
    );
  }
}

/** "4,50" and 4.5 both as 450 cents. */
function cents(prize: number | string): number {
  const value = typeof prize === 'number' ? prize : Number(prize.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0) throw new Error(`bad price in the menu seed: ${prize}`);
  return Math.round(value * 100);
}

function seedMenu(db: Database, menu: MenuSeed): void {
  db.prepare('INSERT INTO menus (id, campaign_id, description, notes) VALUES (?, ?, ?, ?)').run(
    menu.id,
    menu.campaignId,
    menu.description,
    menu.notes,
  );
  const insertDish = db.prepare(`
    INSERT INTO dishes (menu_id, id, position, category_id, description, description_en, notes,
      notes_en, prize_cents, prize_as_text, out_of_stock, gluten_free, ingredients)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  menu.dishes.forEach((d, position) => {
    insertDish.run(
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
      d.outOfStock ? 1 : 0,
      d.glutenFree ? 1 : 0,
      JSON.stringify(d.ingredients),
    );
  });
}

/** The lists behind the profile form: countries, geographic levels, dynamic fields. */
function seedProfileLists(db: Database): void {
  const insertCountry = db.prepare(
    'INSERT INTO countries (id, position, name, name_en) VALUES (?, ?, ?, ?)',
  );
  COUNTRIES.forEach((c, position) => insertCountry.run(c.id, position, c.name, c.nameEn));
  const insertLevel = db.prepare(
    'INSERT INTO geo_levels (level, id, father_id, position, name) VALUES (?, ?, ?, ?, ?)',
  );
  GEO_LEVELS.forEach((g, position) => insertLevel.run(g.level, g.id, g.fatherId, position, g.name));
  const insertField = db.prepare(
    'INSERT INTO dynamic_fields (campaign_id, id, position, definition) VALUES (?, ?, ?, ?)',
  );
  DYNAMIC_FIELDS.forEach(({ campaignId, ...definition }, position) => {
    insertField.run(campaignId, definition.id, position, JSON.stringify(definition));
  });
}

function seedShops(db: Database): void {
  const insert = db.prepare(`
    INSERT INTO shops (id, campaign_id, position, code, name, address_prefix, address,
      address_number, zip, geo_level1, geo_level2, geo_level3, telephone, contact_telephone,
      mail, geo_lat, geo_long)
    VALUES (@id, @campaignId, @position, @code, @name, @addressPrefix, @address, @addressNumber,
      @zip, @l1, @l2, @l3, @telephone, @contactTelephone, @mail, @geoLat, @geoLong)`);
  SHOPS.forEach((shop, position) => {
    const [l1, l2, l3] = shop.geoLevels;
    insert.run({ ...shop, position, l1, l2, l3 });
  });
}

export function applySeed(db: Database, { demoPassword, demoPin }: SeedOptions): void {
  const upsertCampaign = db.prepare(`
    INSERT INTO campaigns (id, code, name, terminal_username, terminal_serial, autounlock,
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
      customer_fields = excluded.customer_fields, operative_flags = excluded.operative_flags`);
  const insertApplication = db.prepare(
    'INSERT INTO applications (app_id, campaign_id) VALUES (?, ?)',
  );
  const insertParameter = db.prepare(
    'INSERT INTO parameters (campaign_id, code, value) VALUES (?, ?, ?)',
  );
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, campaign_id, name, flags) VALUES (?, ?, ?, ?)',
  );
  const insertLabel = db.prepare(
    'INSERT INTO dictionary (language_id, key, label) VALUES (?, ?, ?)',
  );
  const insertPartner = db.prepare(
    'INSERT INTO partners (campaign_id, position, name, url, logo) VALUES (?, ?, ?, ?, ?)',
  );
  const insertError = db.prepare(
    'INSERT INTO errors (code, description, description_en, code_as_text) VALUES (?, ?, ?, ?)',
  );
  const insertMenuCategory = db.prepare(
    'INSERT INTO menu_categories (id, position, description, description_en) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    for (const table of [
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
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }

    upsertCampaign.run({
      ...CAMPAIGN,
      customerFields: JSON.stringify(completeCustomerFields()),
      operativeFlags: JSON.stringify(OPERATIVE_FLAGS),
    });
    for (const a of APPLICATIONS) insertApplication.run(a.appId, a.campaignId);
    for (const p of PARAMETERS) insertParameter.run(p.campaignId, p.code, p.value);
    for (const c of CATEGORIES) {
      insertCategory.run(c.id, c.campaignId, c.name, JSON.stringify(c.flags));
    }
    for (const [key, italian, english] of DICTIONARY) {
      insertLabel.run(LANGUAGE.italian, key, italian);
      insertLabel.run(LANGUAGE.english, key, english);
    }
    PARTNERS.forEach((p, position) => {
      insertPartner.run(p.campaignId, position, p.name, p.url, p.logo);
    });
    for (const e of ERRORS) {
      insertError.run(e.code, e.description.it, e.description.en, e.asText ? 1 : 0);
    }
    MENU_CATEGORIES.forEach(([id, description], position) => {
      insertMenuCategory.run(id, position, description.it, description.en);
    });
    seedMenu(db, MENU);
    seedProfileLists(db);
    seedShops(db);
    seedCustomers(db, demoPassword, demoPin);
  }).immediate();
}
