// The campaign's records as they travel: the sessions that sign-in opens, the rules of the
// profile form and the lists behind it, the dictionary and the error catalogue.
import { memberNames, type OneOrList, type WirePage } from './shapes.ts';

/** The "synchro" data: the campaign session. */
export interface WireSynchro {
  session: string;
}

/** The terminal "login" data. */
export interface WireTerminalLogin {
  sessionID: string;
}

/** The customer "login" data (a registration answers the same): the customer and their card. */
export interface WireLogin {
  customer: WireSignedCustomer;
}

export interface WireSignedCustomer {
  id: number;
  /** Empty for a customer without a card. */
  card: string;
}

/** The "getcategory" data. */
export interface WireCategoryAnswer {
  categoryDTO: WireCategory;
}

export interface WireCategory {
  id: number;
  name: string;
  /** "customerOnlyAllowInActivationShop" and the like. */
  flags: Readonly<Record<string, boolean>>;
}

/** The "campaigndata" data. */
export interface WireCampaignAnswer {
  campaign: WireCampaign;
}

export interface WireCampaign {
  id: number;
  code: string;
  name: string;
  /** "show", "isMandatory" or "isReadOnly" followed by a field key. */
  completeCustomerFields: Readonly<Record<string, boolean>>;
  operativeFlags: Readonly<Record<string, boolean>>;
}

/** A country of "getcountries", or an entry of a geographic level of "getgeolevels". */
export interface WireEntry {
  id: number;
  name: string;
}

export interface WireCountries {
  pagination: WirePage;
  countries: OneOrList<WireEntry>;
}

export interface WireGeoLevels {
  pagination: WirePage;
  /** Left out when the level has no entries there. */
  geoLevel?: OneOrList<WireEntry>;
}

export interface WireFieldOption {
  id: number;
  value: string;
}

export interface WireFieldFlags {
  isEnabled: boolean;
  isVisible: boolean;
}

export interface WireFieldType {
  dataType: number;
  length: number;
}

/** One of the campaign's dynamic fields. */
export interface WireFieldDefinition {
  id: number;
  name: string;
  flags: WireFieldFlags;
  type: WireFieldType;
  representation: string;
  options: readonly WireFieldOption[];
}

export interface WireDynamicFields {
  pagination: WirePage;
  dynamicFields: OneOrList<WireFieldDefinition>;
}

/** An entry of the "loadLanguage" dictionary. */
export interface WireLabel {
  key: string;
  label: string;
}

/** An entry of the error catalogue; some codes travel as text. */
export interface WireCatalogueEntry {
  errorcode: number | string;
  descrizione: string;
}

export const SYNCHRO_MEMBERS = memberNames<WireSynchro>()(['session']);
export const TERMINAL_LOGIN_MEMBERS = memberNames<WireTerminalLogin>()(['sessionID']);
export const LOGIN_MEMBERS = memberNames<WireLogin>()(['customer']);
export const SIGNED_CUSTOMER_MEMBERS = memberNames<WireSignedCustomer>()(['id', 'card']);
export const CATEGORY_ANSWER_MEMBERS = memberNames<WireCategoryAnswer>()(['categoryDTO']);
export const CATEGORY_MEMBERS = memberNames<WireCategory>()(['id', 'name', 'flags']);
export const CAMPAIGN_ANSWER_MEMBERS = memberNames<WireCampaignAnswer>()(['campaign']);
export const CAMPAIGN_MEMBERS = memberNames<WireCampaign>()([
  'id',
  'code',
  'name',
  'completeCustomerFields',
  'operativeFlags',
]);
export const ENTRY_MEMBERS = memberNames<WireEntry>()(['id', 'name']);
export const COUNTRIES_MEMBERS = memberNames<WireCountries>()(['pagination', 'countries']);
export const GEO_LEVELS_MEMBERS = memberNames<WireGeoLevels>()(['pagination', 'geoLevel']);
export const FIELD_OPTION_MEMBERS = memberNames<WireFieldOption>()(['id', 'value']);
export const FIELD_FLAGS_MEMBERS = memberNames<WireFieldFlags>()(['isEnabled', 'isVisible']);
export const FIELD_TYPE_MEMBERS = memberNames<WireFieldType>()(['dataType', 'length']);
export const FIELD_DEFINITION_MEMBERS = memberNames<WireFieldDefinition>()([
  'id',
  'name',
  'flags',
  'type',
  'representation',
  'options',
]);
export const DYNAMIC_FIELDS_MEMBERS = memberNames<WireDynamicFields>()([
  'pagination',
  'dynamicFields',
]);
export const LABEL_MEMBERS = memberNames<WireLabel>()(['key', 'label']);
export const CATALOGUE_ENTRY_MEMBERS = memberNames<WireCatalogueEntry>()([
  'errorcode',
  'descrizione',
]);
