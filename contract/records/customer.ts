// The customer record ("getcustomer") and the card record ("checkcard", "checkcardpin") as they
// travel, habits included: one dynamic field sent as the record itself, codes and balances as
// numbers or as text depending on the customer.
import { memberNames, type OneOrList } from './shapes.ts';

export interface WirePrivacy {
  usedForPromotions: boolean;
  usedForStatistics: boolean;
  usedByOthers: boolean;
  uCurrentLocation: boolean;
}

/** A customer's value of one of the campaign's dynamic fields. */
export interface WireDynamicValue {
  id: number;
  /** The option ids of a multiple choice joined by "|". */
  value: string;
}

/** The personal data both records carry, each member in the same form in both. */
export interface WirePersonalData {
  /** Left out when the customer has given none. */
  name?: string;
  surname: string;
  birthdate: string;
  gender: string;
  addressPrefix: string;
  address: string;
  addressNumber: string;
  zip: string;
  identityCard: string;
  /** 0: none. */
  country: number;
  geoLevel1: number;
  geoLevel2: number;
  geoLevel3: number;
  mailContactData: string;
  telephoneContactData: string;
  mobileContactData: string;
  fax: string;
  notes: string;
  privacy: WirePrivacy;
  customerDynamicFields: OneOrList<WireDynamicValue>;
}

export interface WireCustomer extends WirePersonalData {
  id: number;
  /** A number for some cards, so its leading zeros are lost on the way. */
  kovaloCode: number | string;
  /** "152,75" for some customers. */
  balance_points: number | string;
}

/** The "getcustomer" data. */
export interface WireCustomerAnswer {
  customer: WireCustomer;
}

export interface WirePersonalInfo extends WirePersonalData {
  userName: string;
}

export interface WireBalance {
  status: number;
  balance_points: number | string;
}

export interface WireCard {
  /** 0 for a card no customer holds yet. */
  id: number;
  campaignId: number;
  card: string;
  kovaloCode: string;
  parentCustomerId: number;
  mlmCustomerId: number;
  zoneForeignId: string;
  customer_area_status: number;
  customer_area_flags: number;
  balanceData: WireBalance;
  /** Empty for a card no customer holds yet. */
  personalInfo: WirePersonalInfo | { readonly [member: string]: never };
}

/** The "checkcard" and "checkcardpin" data. */
export interface WireCardAnswer {
  customer: WireCard;
}

export const PRIVACY_MEMBERS = memberNames<WirePrivacy>()([
  'usedForPromotions',
  'usedForStatistics',
  'usedByOthers',
  'uCurrentLocation',
]);

export const DYNAMIC_VALUE_MEMBERS = memberNames<WireDynamicValue>()(['id', 'value']);

const PERSONAL = [
  'name',
  'surname',
  'birthdate',
  'gender',
  'addressPrefix',
  'address',
  'addressNumber',
  'zip',
  'identityCard',
  'country',
  'geoLevel1',
  'geoLevel2',
  'geoLevel3',
  'mailContactData',
  'telephoneContactData',
  'mobileContactData',
  'fax',
  'notes',
  'privacy',
  'customerDynamicFields',
] as const;

export const CUSTOMER_MEMBERS = memberNames<WireCustomer>()([
  'id',
  ...PERSONAL,
  'kovaloCode',
  'balance_points',
]);

export const PERSONAL_INFO_MEMBERS = memberNames<WirePersonalInfo>()(['userName', ...PERSONAL]);

export const BALANCE_MEMBERS = memberNames<WireBalance>()(['status', 'balance_points']);

export const CARD_MEMBERS = memberNames<WireCard>()([
  'id',
  'campaignId',
  'card',
  'kovaloCode',
  'parentCustomerId',
  'mlmCustomerId',
  'zoneForeignId',
  'customer_area_status',
  'customer_area_flags',
  'balanceData',
  'personalInfo',
]);
