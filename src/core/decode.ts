// The records of the core's answers, decoded at the edge: every member given its type, or its
// default when it is missing or of another type. Nothing here throws.
import type {
  WireCampaign,
  WireCampaignAnswer,
  WireCatalogueEntry,
  WireCategory,
  WireCategoryAnswer,
  WireLabel,
  WireLogin,
  WireSignedCustomer,
  WireSynchro,
  WireTerminalLogin,
} from '../../contract/records/campaign.ts';
import { asRecord, asRecords, num, text } from './envelope.ts';

export const APP_PARAM_NAMES = [
  'campaignid',
  'campaigncode',
  'username',
  'terminalserial',
  'password',
  'autounlock',
  'cardlength',
  'catalogID',
  'categoryID',
  'usernameCardDefault',
  'passwordCardDefault',
  'updateShopID',
  'defaultShopID',
] as const;

/** The campaign parameters: the 13 "|"-separated fields of "APPCUSDEF", by position. */
export type AppParam = Record<(typeof APP_PARAM_NAMES)[number], string>;

/** Missing fields are empty. */
export function parseAppParam(record: string): AppParam {
  const fields = record.split('|');
  return Object.fromEntries(APP_PARAM_NAMES.map((name, i) => [name, fields[i] ?? ''])) as AppParam;
}

export function emptyAppParam(): AppParam {
  return parseAppParam('');
}

/** "getparametri" answers its value as a text; an answer that holds none reads as "". */
export const decodeParameter = (data: unknown): string => text(data);

/** "APPSCUOLE": more than one character sets the flag with that field id; an id of 0 clears it. */
export function schoolFlag(data: string): { flScuola: boolean; idCDScuola: number } {
  if (data.length <= 1) return { flScuola: false, idCDScuola: 0 };
  const id = parseInt(data, 10);
  const idCDScuola = Number.isNaN(id) ? 0 : id;
  return { flScuola: idCDScuola !== 0, idCDScuola };
}

/** "IDCOPERTO": the whole number of the cover-charge dish, when the value holds one. */
export function coverChargeId(data: unknown): number | undefined {
  const id = parseInt(text(data), 10);
  return Number.isNaN(id) ? undefined : id;
}

/** The campaign session that "synchro" opens. */
export const synchroSession = (data: unknown): string => text(asRecord<WireSynchro>(data).session);

/** The customer category: whether a new customer must belong to the shop that activated them. */
export interface CategoryRecord {
  categoryDTO: { flags: { customerOnlyAllowInActivationShop: boolean } };
}

export function emptyCategory(): CategoryRecord {
  return decodeCategory(undefined);
}

export function decodeCategory(data: unknown): CategoryRecord {
  const answer = asRecord<WireCategoryAnswer>(data);
  const flags = asRecord(asRecord<WireCategory>(answer.categoryDTO).flags);
  return {
    categoryDTO: {
      flags: {
        customerOnlyAllowInActivationShop: flags.customerOnlyAllowInActivationShop === true,
      },
    },
  };
}

/** The campaign's rules for the profile form. */
export interface CampaignData {
  campaign: {
    /** "show", "isMandatory" and "isReadOnly" followed by a field key; only true flags count. */
    completeCustomerFields: ReadonlySet<string>;
    operativeFlags: { generatePasswordByBirthdate: boolean };
  };
}

export function emptyCampaign(): CampaignData {
  return decodeCampaign(undefined);
}

export function decodeCampaign(data: unknown): CampaignData {
  const campaign = asRecord<WireCampaign>(asRecord<WireCampaignAnswer>(data).campaign);
  const fields = Object.entries(asRecord(campaign.completeCustomerFields))
    .filter(([, flag]) => flag === true)
    .map(([name]) => name);
  return {
    campaign: {
      completeCustomerFields: new Set(fields),
      operativeFlags: {
        generatePasswordByBirthdate:
          asRecord(campaign.operativeFlags).generatePasswordByBirthdate === true,
      },
    },
  };
}

/** The "data" of a customer "login": its customer's card number. */
export interface LoginData {
  customer: { card: string };
}

export function emptyLogin(): LoginData {
  return decodeLogin(undefined);
}

export function decodeLogin(data: unknown): LoginData {
  const customer = asRecord<WireSignedCustomer>(asRecord<WireLogin>(data).customer);
  return { customer: { card: text(customer.card) } };
}

/** The session a terminal "login" opens; "" when the answer holds none. */
export const terminalSession = (data: unknown): string =>
  text(asRecord<WireTerminalLogin>(data).sessionID);

/** Dictionary entries in answer order; a later entry with the same key wins when applied. */
export function decodeDictionary(data: unknown): Array<[key: string, label: string]> {
  return asRecords<WireLabel>(data).map((record) => [text(record.key), text(record.label)]);
}

/** The error catalogue: return code to description; entries without an integer code are left out. */
export function decodeErrorCatalogue(body: unknown): Map<number, string> {
  const catalogue = new Map<number, string>();
  for (const entry of asRecords<WireCatalogueEntry>(body)) {
    const code = num(entry.errorcode);
    if (Number.isInteger(code)) catalogue.set(code, text(entry.descrizione));
  }
  return catalogue;
}

/** The dictionary key that a failed answer names in "data". */
export const failureKey = (data: unknown): string => text(data);
