// Customers and their loyalty cards. A customer's password hash never leaves this module: the
// records handed out carry none, and sign-in asks for the hash on its own.
import type { WirePersonalData } from '../../contract/records/customer.ts';
import type { Engine } from './engine.ts';

export interface DynamicFieldValue {
  id: number;
  /** Text; the option ids of a multiple choice joined by "|". */
  value: string;
}

export interface CardRecord {
  number: string;
  campaignId: string;
  /** 14 digits. */
  kovaloCode: string;
  kovaloCodeAsNumber: boolean;
  customerId: number | null;
  status: number;
}

/** A customer who has consented to nothing yet. */
export const NO_CONSENTS: CustomerRecord['privacy'] = {
  usedForPromotions: false,
  usedForStatistics: false,
  usedByOthers: false,
  uCurrentLocation: false,
};

// The personal data kept as the records carry it (birthdate yyyy-mm-dd; country 3 by default).
type Naming = 'surname' | 'birthdate' | 'identityCard' | 'fax' | 'notes' | 'privacy';
type Address = 'addressPrefix' | 'address' | 'addressNumber' | 'zip' | 'country';

export interface CustomerRecord extends Pick<WirePersonalData, Naming | Address> {
  id: number;
  campaignId: string;
  /** The mobile number, which is also the sign-in user name. */
  username: string;
  name: string | null;
  gender: 'M' | 'F' | 'N';
  geoLevels: [number, number, number];
  email: string;
  telephone: string;
  mobile: string;
  dynamicFields: DynamicFieldValue[];
  balance: number;
  /** Sent as text with a decimal comma ("152,75") rather than as a number. */
  balanceAsText: boolean;
  /** 2: the card has an account, so the app asks for the password rather than a sign-up. */
  areaStatus: number;
  areaFlags: number;
}

export interface CustomerStore {
  /** The customer and the stored hash for a sign-in; null when the user name is unknown. */
  forSignIn(
    campaignId: string,
    username: string,
  ): Promise<{ customer: CustomerRecord; passwordHash: string } | null>;
  byId(id: number): Promise<CustomerRecord | null>;
  cardOf(customerId: number): Promise<CardRecord | null>;
  /** A card by its number, or else by its code compared without leading zeros. */
  findCard(campaignId: string, code: string): Promise<CardRecord | null>;
}

interface CustomerRow {
  id: number;
  campaign_id: string;
  username: string;
  password_hash: string;
  name: string | null;
  surname: string;
  birthdate: string;
  gender: 'M' | 'F' | 'N';
  address_prefix: string;
  address: string;
  address_number: string;
  zip: string;
  identity_card: string;
  country: number;
  geo_level1: number;
  geo_level2: number;
  geo_level3: number;
  email: string;
  telephone: string;
  mobile: string;
  fax: string;
  notes: string;
  used_for_promotions: number;
  used_for_statistics: number;
  used_by_others: number;
  u_current_location: number;
  dynamic_fields: string;
  balance: number;
  balance_as_text: number;
  area_status: number;
  area_flags: number;
}

interface CardRow {
  card: string;
  campaign_id: string;
  kovalo_code: string;
  kovalo_code_as_number: number;
  customer_id: number | null;
  status: number;
}

function toCustomer(row: CustomerRow): CustomerRecord {
  return {
    id: row.id,
    campaignId: row.campaign_id,
    username: row.username,
    name: row.name,
    surname: row.surname,
    birthdate: row.birthdate,
    gender: row.gender,
    addressPrefix: row.address_prefix,
    address: row.address,
    addressNumber: row.address_number,
    zip: row.zip,
    identityCard: row.identity_card,
    country: row.country,
    geoLevels: [row.geo_level1, row.geo_level2, row.geo_level3],
    email: row.email,
    telephone: row.telephone,
    mobile: row.mobile,
    fax: row.fax,
    notes: row.notes,
    privacy: {
      usedForPromotions: row.used_for_promotions === 1,
      usedForStatistics: row.used_for_statistics === 1,
      usedByOthers: row.used_by_others === 1,
      uCurrentLocation: row.u_current_location === 1,
    },
    dynamicFields: JSON.parse(row.dynamic_fields) as DynamicFieldValue[],
    balance: row.balance,
    balanceAsText: row.balance_as_text === 1,
    areaStatus: row.area_status,
    areaFlags: row.area_flags,
  };
}

function toCard(row: CardRow | undefined): CardRecord | null {
  if (!row) return null;
  return {
    number: row.card,
    campaignId: row.campaign_id,
    kovaloCode: row.kovalo_code,
    kovaloCodeAsNumber: row.kovalo_code_as_number === 1,
    customerId: row.customer_id,
    status: row.status,
  };
}

/** First name (when given) and last name, as the staff read them. */
export const fullName = (name: string | null, surname: string | null): string =>
  [name, surname].filter(Boolean).join(' ');

const CARD_COLUMNS = 'card, campaign_id, kovalo_code, kovalo_code_as_number, customer_id, status';

export function createCustomerStore(engine: Engine): CustomerStore {
  const card = async (where: string, values: (string | number)[]) =>
    toCard(await engine.get<CardRow>(`SELECT ${CARD_COLUMNS} FROM cards WHERE ${where}`, values));

  return {
    async forSignIn(campaignId, username) {
      const row = await engine.get<CustomerRow>(
        'SELECT * FROM customers WHERE campaign_id = ? AND username = ?',
        [campaignId, username],
      );
      return row ? { customer: toCustomer(row), passwordHash: row.password_hash } : null;
    },
    async byId(id) {
      const row = await engine.get<CustomerRow>('SELECT * FROM customers WHERE id = ?', [id]);
      return row ? toCustomer(row) : null;
    },
    cardOf: (customerId) => card('customer_id = ?', [customerId]),
    async findCard(campaignId, code) {
      if (code === '') return null;
      const byNumber = await card('campaign_id = ? AND card = ?', [campaignId, code]);
      if (byNumber) return byNumber;
      // Codes arrive with or without their leading zeros; all zeros is no code at all.
      const digits = /^\d{1,32}$/.test(code) ? code.replace(/^0+/, '') : '';
      return digits === ''
        ? null
        : card("campaign_id = ? AND ltrim(kovalo_code, '0') = ?", [campaignId, digits]);
    },
  };
}
