// The customer record and the card record, decoded at the edge: every member the app reads,
// given its type, or its default when it is missing or of another type. Nothing here throws.
import type {
  WireCardAnswer,
  WireCard,
  WireCustomer,
  WireCustomerAnswer,
  WireDynamicValue,
  WirePersonalData,
  WirePersonalInfo,
  WirePrivacy,
  WireBalance,
} from '../../contract/records/customer.ts';
import type {
  WireCountries,
  WireDynamicFields,
  WireEntry,
  WireFieldDefinition,
  WireFieldFlags,
  WireFieldOption,
  WireFieldType,
  WireGeoLevels,
} from '../../contract/records/campaign.ts';
import type { WirePage } from '../../contract/records/shapes.ts';
import { asRecord, asRecords, numOr0, text, type Raw } from '../core/envelope.ts';

/** A customer's value of one of the campaign's dynamic fields. */
export interface DynamicValue {
  id: number;
  /** Text; for a multiple choice the chosen option ids joined by vertical bars. */
  value: string;
}

export type Privacy = WirePrivacy;

/** The personal data both records carry, every member given (empty when it did not arrive). */
export interface PersonalData extends Omit<
  Required<WirePersonalData>,
  'privacy' | 'customerDynamicFields'
> {
  privacy: Privacy;
  customerDynamicFields: DynamicValue[];
}

export interface Customer extends PersonalData {
  id: string;
  /** The card code, normalised on arrival (see normaliseKovaloCode). */
  kovaloCode: string;
  balance_points: number;
}

/** The "getcustomer" data: empty until a customer is loaded. */
export interface CustomerData {
  customer?: Customer;
}

export interface CardCustomer {
  id: string;
  campaignId: string;
  card: string;
  /** As delivered: never normalised. */
  kovaloCode: string;
  parentCustomerId: string;
  mlmCustomerId: string;
  zoneForeignId: string;
  customer_area_status: number;
  customer_area_flags: number;
  balanceData: { status: string };
  personalInfo: PersonalData & { userName: string };
}

/** The "checkcard" or "checkcardpin" data: empty until a card is checked. */
export interface UserData {
  customer?: CardCustomer;
}

const flag = (value: unknown): boolean => value === true || value === 'true';

function personal(record: Raw<WirePersonalData>): PersonalData {
  const privacy = asRecord<WirePrivacy>(record.privacy);
  return {
    name: text(record.name),
    surname: text(record.surname),
    birthdate: text(record.birthdate),
    gender: text(record.gender),
    addressPrefix: text(record.addressPrefix),
    address: text(record.address),
    addressNumber: text(record.addressNumber),
    zip: text(record.zip),
    identityCard: text(record.identityCard),
    country: numOr0(record.country),
    geoLevel1: numOr0(record.geoLevel1),
    geoLevel2: numOr0(record.geoLevel2),
    geoLevel3: numOr0(record.geoLevel3),
    mailContactData: text(record.mailContactData),
    telephoneContactData: text(record.telephoneContactData),
    mobileContactData: text(record.mobileContactData),
    fax: text(record.fax),
    notes: text(record.notes),
    privacy: {
      usedForPromotions: flag(privacy.usedForPromotions),
      usedForStatistics: flag(privacy.usedForStatistics),
      usedByOthers: flag(privacy.usedByOthers),
      uCurrentLocation: flag(privacy.uCurrentLocation),
    },
    customerDynamicFields: asRecords<WireDynamicValue>(record.customerDynamicFields).map(
      (entry) => ({
        id: parseInt(text(entry.id), 10),
        value: text(entry.value),
      }),
    ),
  };
}

/** Card codes that lost their leading zeros on the way (13 or 12 characters) get them back. */
export function normaliseKovaloCode(code: unknown): string {
  const value = text(code);
  if (value.length === 13) return '0' + value;
  if (value.length === 12) return '00' + value;
  return value;
}

export function decodeCustomerData(data: unknown): CustomerData {
  const record = asRecord<WireCustomerAnswer>(data);
  if (!('customer' in record)) return {};
  const customer = asRecord<WireCustomer>(record.customer);
  return {
    customer: {
      ...personal(customer),
      id: text(customer.id),
      kovaloCode: normaliseKovaloCode(customer.kovaloCode),
      balance_points: numOr0(customer.balance_points),
    },
  };
}

export function decodeUserData(data: unknown): UserData {
  const record = asRecord<WireCardAnswer>(data);
  if (!('customer' in record)) return {};
  const card = asRecord<WireCard>(record.customer);
  const info = asRecord<WirePersonalInfo>(card.personalInfo);
  return {
    customer: {
      id: text(card.id),
      campaignId: text(card.campaignId),
      card: text(card.card),
      kovaloCode: text(card.kovaloCode),
      parentCustomerId: text(card.parentCustomerId),
      mlmCustomerId: text(card.mlmCustomerId),
      zoneForeignId: text(card.zoneForeignId),
      customer_area_status: numOr0(card.customer_area_status),
      customer_area_flags: numOr0(card.customer_area_flags),
      balanceData: { status: text(asRecord<WireBalance>(card.balanceData).status) },
      personalInfo: { ...personal(info), userName: text(info.userName) },
    },
  };
}

/** A country of "getcountries". */
export interface Country {
  id: string;
  name: string;
}

/** The "getcountries" data: the total the back end counts, and the countries in answer order. */
export interface CountryList {
  recordsTotal: number;
  countries: Country[];
}

export function decodeCountries(data: unknown): CountryList {
  const record = asRecord<WireCountries>(data);
  return {
    recordsTotal: numOr0(asRecord<WirePage>(record.pagination).recordsTotal),
    countries: asRecords<WireEntry>(record.countries).map((c) => ({
      id: text(c.id),
      name: text(c.name),
    })),
  };
}

/** A choice of a dynamic field: `id` is the value stored, `value` the text shown. */
export interface FieldOption {
  id: string;
  value: string;
}

/** One of the campaign's dynamic fields, as "getdynamicfields" describes it. */
export interface FieldDefinition {
  /** As delivered (a number or numeric text); also the id the customer's value is stored under. */
  id: string;
  name: string;
  flags: { isEnabled: boolean; isVisible: boolean };
  type: { dataType: number; length: number };
  representation: string;
  options: FieldOption[];
}

/** The field definitions, at most `limit`; undefined when the answer holds no `dynamicFields`. */
export function decodeDynamicFields(data: unknown, limit = 50): FieldDefinition[] | undefined {
  const record = asRecord<WireDynamicFields>(data);
  if (!('dynamicFields' in record)) return undefined;
  return asRecords<WireFieldDefinition>(record.dynamicFields)
    .slice(0, limit)
    .map((field) => {
      const flags = asRecord<WireFieldFlags>(field.flags);
      const type = asRecord<WireFieldType>(field.type);
      const dataType = parseInt(text(type.dataType), 10);
      const length = parseInt(text(type.length), 10);
      return {
        id: text(field.id),
        name: text(field.name),
        flags: { isEnabled: flag(flags.isEnabled), isVisible: flag(flags.isVisible) },
        type: {
          dataType: Number.isNaN(dataType) ? 0 : dataType,
          length: Number.isNaN(length) || length < 0 ? 0 : length,
        },
        representation: text(field.representation),
        options: asRecords<WireFieldOption>(field.options).map((o) => ({
          id: text(o.id),
          value: text(o.value),
        })),
      };
    });
}

/** An entry of a geographic level: its id (as text, the list value) and its name. */
export interface GeoEntry {
  id: string;
  name: string;
}

/** The `geoLevel` member of a "getgeolevels" answer; a missing member holds no entries. */
export function decodeGeoLevels(data: unknown): GeoEntry[] {
  return asRecords<WireEntry>(asRecord<WireGeoLevels>(data).geoLevel).map((e) => ({
    id: text(e.id),
    name: text(e.name),
  }));
}
