// The campaign's parameter record and the built-in values that every build shares.

/** Language in use before one is chosen: 2 = Italian, 1 = English. */
export const DEFAULT_LANGUAGE = 2;
/** Country whose geographic levels the forms list. */
export const defaultCountry = 3;
export const currencys = '€';
/** Period of the customer-session renewal. */
export const RENEWAL_PERIOD_MS = 600000;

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

export type AppParam = Record<(typeof APP_PARAM_NAMES)[number], string>;

/** The 13 "|"-separated fields of "APPCUSDEF", by position; missing fields are empty. */
export function parseAppParam(record: string): AppParam {
  const fields = record.split('|');
  return Object.fromEntries(APP_PARAM_NAMES.map((name, i) => [name, fields[i] ?? ''])) as AppParam;
}

export function emptyAppParam(): AppParam {
  return parseAppParam('');
}

/** "APPSCUOLE": more than one character sets the flag with that field id; an id of 0 clears it. */
export function schoolFlag(data: string): { flScuola: boolean; idCDScuola: number } {
  if (data.length <= 1) return { flScuola: false, idCDScuola: 0 };
  const id = parseInt(data, 10);
  const idCDScuola = Number.isNaN(id) ? 0 : id;
  return { flScuola: idCDScuola !== 0, idCDScuola };
}
