// The lists behind the profile form (countries, geographic levels, the campaign's dynamic
// fields) and the one write of a customer's profile, checked for contacts used by another
// customer inside the same transaction.
import type { Async } from './async.ts';
import type { Database } from 'better-sqlite3';
import { durably } from './durable.ts';
import type { DynamicFieldSeed } from '../seed/dynamic-fields.ts';
import type { Lang } from '../wire/language.ts';
import type { CustomerRecord, DynamicFieldValue } from './customers.ts';

export type DynamicFieldDefinition = Omit<DynamicFieldSeed, 'campaignId'>;

export interface Page<T> {
  total: number;
  rows: T[];
}

export interface GeoEntryRow {
  id: number;
  name: string;
}

/** The profile fields a save writes; what is not in it stays as stored. */
export type ProfileChanges = Partial<
  Pick<
    CustomerRecord,
    | 'name'
    | 'surname'
    | 'birthdate'
    | 'gender'
    | 'addressPrefix'
    | 'address'
    | 'addressNumber'
    | 'zip'
    | 'identityCard'
    | 'country'
    | 'geoLevels'
    | 'email'
    | 'telephone'
    | 'mobile'
    | 'fax'
    | 'notes'
    | 'dynamicFields'
  >
> & { privacy?: Partial<CustomerRecord['privacy']> };

export interface ProfileStoreSync {
  /** In the campaign's order, named in the language (Italian where there is no English). */
  countries(offset: number, limit: number, lang: Lang): Page<GeoEntryRow>;
  country(id: number): boolean;
  geoLevels(level: number, fatherId: number, offset: number, limit: number): Page<GeoEntryRow>;
  /** The father of a level entry, or null when there is no such entry. */
  geoFather(level: number, id: number): number | null;
  dynamicFields(campaignId: string): DynamicFieldDefinition[];
  /**
   * Writes the changes unless the e-mail or mobile number (as contact or user name) belongs to
   * another customer of the campaign: then nothing is written and "contact in use" comes back.
   */
  update(customer: CustomerRecord, changes: ProfileChanges): 'saved' | 'contact in use';
}

const COLUMNS: Record<string, string> = {
  name: 'name',
  surname: 'surname',
  birthdate: 'birthdate',
  gender: 'gender',
  addressPrefix: 'address_prefix',
  address: 'address',
  addressNumber: 'address_number',
  zip: 'zip',
  identityCard: 'identity_card',
  country: 'country',
  email: 'email',
  telephone: 'telephone',
  mobile: 'mobile',
  fax: 'fax',
  notes: 'notes',
};

const PRIVACY_COLUMNS: Record<keyof CustomerRecord['privacy'], string> = {
  usedForPromotions: 'used_for_promotions',
  usedForStatistics: 'used_for_statistics',
  usedByOthers: 'used_by_others',
  uCurrentLocation: 'u_current_location',
};

export function createProfileStore(db: Database): ProfileStoreSync {
  const countryCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM countries');
  const countryPage = db.prepare<[number, number], GeoEntryRow>(
    'SELECT id, name FROM countries ORDER BY position LIMIT ? OFFSET ?',
  );
  const countryPageEn = db.prepare<[number, number], GeoEntryRow>(
    `SELECT id, CASE WHEN trim(name_en) = '' THEN name ELSE name_en END AS name
     FROM countries ORDER BY position LIMIT ? OFFSET ?`,
  );
  const countryById = db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?');
  const levelCount = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM geo_levels WHERE level = ? AND father_id = ?',
  );
  const levelPage = db.prepare<[number, number, number, number], GeoEntryRow>(
    `SELECT id, name FROM geo_levels WHERE level = ? AND father_id = ?
      ORDER BY position LIMIT ? OFFSET ?`,
  );
  const father = db.prepare<[number, number], { father_id: number }>(
    'SELECT father_id FROM geo_levels WHERE level = ? AND id = ?',
  );
  const fields = db.prepare<[string], { definition: string }>(
    'SELECT definition FROM dynamic_fields WHERE campaign_id = ? ORDER BY position',
  );
  const contactTaken = db.prepare<
    { campaignId: string; id: number; email: string; mobile: string },
    { id: number }
  >(`SELECT id FROM customers WHERE campaign_id = @campaignId AND id <> @id AND (
      (@email <> '' AND lower(email) = lower(@email)) OR
      (@mobile <> '' AND ((mobile = @mobile AND mobile_confirmed = 1) OR username = @mobile)))
      LIMIT 1`);

  const update = db.transaction((customer: CustomerRecord, changes: ProfileChanges) => {
    const email = changes.email ?? customer.email;
    const mobile = changes.mobile ?? customer.mobile;
    if (contactTaken.get({ campaignId: customer.campaignId, id: customer.id, email, mobile })) {
      return 'contact in use' as const;
    }
    const sets: string[] = [];
    const values: Record<string, unknown> = { id: customer.id };
    for (const [key, column] of Object.entries(COLUMNS)) {
      const value = changes[key as keyof ProfileChanges];
      if (value === undefined) continue;
      sets.push(`${column} = @${key}`);
      values[key] = value;
    }
    if (changes.geoLevels) {
      changes.geoLevels.forEach((id, i) => {
        sets.push(`geo_level${i + 1} = @geo${i + 1}`);
        values[`geo${i + 1}`] = id;
      });
    }
    for (const [key, column] of Object.entries(PRIVACY_COLUMNS)) {
      const given = changes.privacy?.[key as keyof CustomerRecord['privacy']];
      if (given === undefined) continue;
      sets.push(`${column} = @${key}`);
      values[key] = given ? 1 : 0;
    }
    // A number typed here is not proved: it stays the customer's contact, but claims nothing.
    if (changes.mobile !== undefined && changes.mobile !== customer.mobile) {
      sets.push('mobile_confirmed = @mobileConfirmed');
      values.mobileConfirmed = changes.mobile === customer.username ? 1 : 0;
    }
    if (changes.dynamicFields) {
      sets.push('dynamic_fields = @dynamicFields');
      values.dynamicFields = JSON.stringify(changes.dynamicFields satisfies DynamicFieldValue[]);
    }
    // Column names come from the tables above, never from the request.
    if (sets.length > 0)
      db.prepare(`UPDATE customers SET ${sets.join(', ')} WHERE id = @id`).run(values);
    return 'saved' as const;
  });

  return {
    countries: (offset, limit, lang) => ({
      total: countryCount.get()!.n,
      rows: (lang === 'en' ? countryPageEn : countryPage).all(limit, offset),
    }),
    country: (id) => countryById.get(id) !== undefined,
    geoLevels: (level, fatherId, offset, limit) => ({
      total: levelCount.get(level, fatherId)!.n,
      rows: levelPage.all(level, fatherId, limit, offset),
    }),
    geoFather: (level, id) => father.get(level, id)?.father_id ?? null,
    dynamicFields: (campaignId) =>
      fields.all(campaignId).map((row) => JSON.parse(row.definition) as DynamicFieldDefinition),
    update: (customer, changes) => durably(db, () => update.immediate(customer, changes)),
  };
}

export type ProfileStore = Async<ProfileStoreSync>;
