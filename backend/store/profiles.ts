// The lists behind the profile form (countries, geographic levels, the campaign's dynamic
// fields) and the one write of a customer's profile, checked for contacts used by another
// customer inside the same transaction.
import type { Lang } from '../../contract/languages.ts';
import type { CustomerRecord, DynamicFieldValue } from './customers.ts';
import type { Engine, SqlValue } from './engine.ts';
import { lockFor } from './locks.ts';

export interface DynamicFieldDefinition {
  id: number;
  name: string;
  flags: { isEnabled: boolean; isVisible: boolean };
  type: { dataType: number; length: number };
  representation: string;
  options: Array<{ id: number; value: string }>;
  /** The name and the option values in English, where they differ. */
  en?: { name: string; options?: Record<number, string> };
}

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

export interface ProfileStore {
  /** In the campaign's order, named in the language (Italian where there is no English). */
  countries(offset: number, limit: number, lang: Lang): Promise<Page<GeoEntryRow>>;
  country(id: number): Promise<boolean>;
  geoLevels(
    level: number,
    fatherId: number,
    offset: number,
    limit: number,
  ): Promise<Page<GeoEntryRow>>;
  /** The father of a level entry, or null when there is no such entry. */
  geoFather(level: number, id: number): Promise<number | null>;
  dynamicFields(campaignId: string): Promise<DynamicFieldDefinition[]>;
  /**
   * Writes the changes unless the e-mail or mobile number (as contact or user name) belongs to
   * another customer of the campaign: then nothing is written and "contact in use" comes back.
   */
  update(customer: CustomerRecord, changes: ProfileChanges): Promise<'saved' | 'contact in use'>;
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

/**
 * The locks of the contacts a customer will hold: whoever checks that a contact is free and then
 * takes it holds the contact's, so two customers cannot both find it free.
 */
export function contactLocks(campaignId: string, email: string, mobile: string): string[] {
  const locks: string[] = [];
  if (email !== '') locks.push(lockFor.email(campaignId, email));
  if (mobile !== '') locks.push(lockFor.mobile(campaignId, mobile));
  return locks;
}

export function createProfileStore(engine: Engine): ProfileStore {
  const page = async (
    count: string,
    rows: string,
    values: SqlValue[],
    limit: number,
    offset: number,
  ) => ({
    total: (await engine.get<{ n: number }>(count, values))?.n ?? 0,
    rows: await engine.all<GeoEntryRow>(rows, [...values, limit, offset]),
  });

  const update = async (customer: CustomerRecord, changes: ProfileChanges) => {
    const email = changes.email ?? customer.email;
    const mobile = changes.mobile ?? customer.mobile;
    const taken = await engine.get<{ id: number }>(
      `SELECT id FROM customers WHERE campaign_id = @campaignId AND id <> @id AND (
        (@email <> '' AND lower(email) = lower(@email)) OR
        (@mobile <> '' AND ((mobile = @mobile AND mobile_confirmed = 1) OR username = @mobile)))
        LIMIT 1`,
      { campaignId: customer.campaignId, id: customer.id, email, mobile },
    );
    if (taken) return 'contact in use' as const;
    const sets: string[] = [];
    const values: Record<string, SqlValue> = { id: customer.id };
    for (const [key, column] of Object.entries(COLUMNS)) {
      const value = changes[key as keyof typeof COLUMNS & keyof ProfileChanges] as
        string | number | null | undefined;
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
    if (sets.length > 0) {
      await engine.run(`UPDATE customers SET ${sets.join(', ')} WHERE id = @id`, values);
    }
    return 'saved' as const;
  };

  return {
    countries: (offset, limit, lang) =>
      page(
        'SELECT COUNT(*) AS n FROM countries',
        lang === 'en'
          ? `SELECT id, CASE WHEN trim(name_en) = '' THEN name ELSE name_en END AS name
             FROM countries ORDER BY position LIMIT ? OFFSET ?`
          : 'SELECT id, name FROM countries ORDER BY position LIMIT ? OFFSET ?',
        [],
        limit,
        offset,
      ),
    country: async (id) =>
      (await engine.get('SELECT id FROM countries WHERE id = ?', [id])) !== undefined,
    geoLevels: (level, fatherId, offset, limit) =>
      page(
        'SELECT COUNT(*) AS n FROM geo_levels WHERE level = ? AND father_id = ?',
        `SELECT id, name FROM geo_levels WHERE level = ? AND father_id = ?
         ORDER BY position LIMIT ? OFFSET ?`,
        [level, fatherId],
        limit,
        offset,
      ),
    geoFather: async (level, id) =>
      (
        await engine.get<{ father_id: number }>(
          'SELECT father_id FROM geo_levels WHERE level = ? AND id = ?',
          [level, id],
        )
      )?.father_id ?? null,
    dynamicFields: async (campaignId) =>
      (
        await engine.all<{ definition: string }>(
          'SELECT definition FROM dynamic_fields WHERE campaign_id = ? ORDER BY position',
          [campaignId],
        )
      ).map((row) => JSON.parse(row.definition) as DynamicFieldDefinition),
    update: (customer, changes) =>
      engine.transaction(() => update(customer, changes), {
        locks: contactLocks(
          customer.campaignId,
          changes.email ?? customer.email,
          changes.mobile ?? customer.mobile,
        ),
        durable: true,
      }),
  };
}
