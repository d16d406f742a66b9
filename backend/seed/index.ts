// Puts the seed modules into the store. Reference rows are replaced at every start so that a data
// file made by an older build follows the seed; campaigns are updated in place because other rows
// point at them. Sessions are left alone.
import type { Database } from 'better-sqlite3';
import {
  APPLICATIONS,
  CAMPAIGN,
  CATEGORIES,
  OPERATIVE_FLAGS,
  PARAMETERS,
  completeCustomerFields,
} from './campaign.ts';
import { DICTIONARY, LANGUAGE } from './dictionary.ts';
import { ERRORS } from './errors.ts';
import { PARTNERS } from './partners.ts';

export function applySeed(db: Database): void {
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
    'INSERT INTO errors (code, description, code_as_text) VALUES (?, ?, ?)',
  );

  db.transaction(() => {
    for (const table of [
      'applications',
      'parameters',
      'categories',
      'dictionary',
      'partners',
      'errors',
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
    for (const e of ERRORS) insertError.run(e.code, e.description, e.asText ? 1 : 0);
  })();
}
