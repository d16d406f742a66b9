// What the profile form holds when it is submitted: the mandatory check, the dynamic fields'
// value, and the hidden fields every request of the form starts with.
import type { AppParam } from '../core/decode.ts';
import type { CardCustomer } from './decode.ts';
import { geoListName } from './geo-lists.ts';
import {
  type ConsentName,
  consentName,
  FixedCustomerData,
  isConsent,
  isMandatory,
  lower,
  type Rules,
  shows,
} from './form-fields.ts';

/** The form's fields as a browser submits them: named, enabled controls in document order. */
export type Submitted = ReadonlyArray<readonly [string, string]>;

const valueOf = (submitted: Submitted, name: string) => submitted.find(([n]) => n === name)?.[1];
const isEmpty = (submitted: Submitted, name: string) => (valueOf(submitted, name) ?? '') === '';

/** A problem of the mandatory check: the control it is about and the dictionary key of its line. */
export interface MandatoryProblem {
  /** The control's name ("surname", "usedForPromotions", "geo_level_2"). */
  field: string;
  textKey: string;
  /** What the customer has to do: fill a box in, tick a box, choose an entry. */
  kind: 'fill' | 'tick' | 'choose';
}

/**
 * The mandatory check: one problem per missing field, in key order. An AddressPrefix checks the
 * street and number too, so with Address mandatory as well those problems come twice.
 */
export function mandatoryProblems(rules: Rules, submitted: Submitted): MandatoryProblem[] {
  const problems: MandatoryProblem[] = [];
  const problem = (field: string, textKey: string, kind: MandatoryProblem['kind'] = 'fill') =>
    problems.push({ field, textKey, kind });
  const address = () => {
    if (isEmpty(submitted, 'addressNumber')) problem('addressNumber', 'addressNumber');
    if (isEmpty(submitted, 'address')) problem('address', 'address');
  };
  for (const key of FixedCustomerData) {
    if (!shows(rules, key) || !isMandatory(rules, key)) continue;
    if (isConsent(key)) {
      if (valueOf(submitted, consentName(key)) === undefined)
        problem(consentName(key), key, 'tick');
      continue;
    }
    switch (key) {
      case 'Birthdate':
        if (isEmpty(submitted, 'Birthdate')) problem('Birthdate', 'Birthdate');
        break;
      case 'AddressPrefix':
        if (isEmpty(submitted, 'addressPrefix')) problem('addressPrefix', 'addressPrefix');
        address();
        break;
      case 'Address':
        address();
        break;
      case 'GeoLevels':
        for (const level of [1, 2, 3] as const) {
          const name = geoListName(level, '');
          if (isEmpty(submitted, name)) problem(name, `{geo_level_${level}}`, 'choose');
        }
        break;
      case 'Country':
        if (valueOf(submitted, 'country') === '') problem('country', 'Country', 'choose');
        break;
      case 'Gender':
        if (valueOf(submitted, 'gender') === undefined) problem('gender', 'Gender', 'choose');
        break;
      default:
        if (isEmpty(submitted, lower(key))) problem(lower(key), key);
    }
  }
  return problems;
}

/** The mandatory check's lines: "- " and the dictionary text of each problem, in key order. */
export function mandatoryLines(
  rules: Rules,
  submitted: Submitted,
  t: (key: string) => string,
): string[] {
  return mandatoryProblems(rules, submitted).map((p) => `- ${t(p.textKey)}<br>`);
}

/**
 * "customerdynamicfields": the filled dynamic controls in form order, then the ticked options of
 * each multiple choice joined by "|", by ascending field id; a JSON array of string pairs, or ""
 * when there is nothing.
 */
export function customerdynamicfields(submitted: Submitted): string {
  const entries: Array<{ id: string; value: string }> = [];
  const options = new Map<string, string[]>();
  for (const [name, value] of submitted) {
    if (name.startsWith('dyn_') && value !== '') entries.push({ id: name.slice(4), value });
    if (name.startsWith('dynopt_')) {
      const id = name.slice(7);
      options.set(id, [...(options.get(id) ?? []), value]);
    }
  }
  const byId = [...options.keys()].sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  for (const id of byId) entries.push({ id, value: options.get(id)!.join('|') });
  return entries.length > 0 ? JSON.stringify(entries) : '';
}

/** The hidden fields every request of the form starts with, in this order. */
export const STATIC_FIELDS = [
  'az',
  'ambiente',
  'session',
  'id',
  'campaignid',
  'categoryid',
  'card',
  'status',
  'kovalocode',
  'parentcustomerid',
  'mlmcustomerid',
  'mlmcustomercard',
  'zoneid',
  'zoneforeignid',
  'customer_area_status',
  'username',
  'usernameter',
  'password',
  'terminalserial',
  'identitycard',
  'birthdate',
  'zip',
  'mailcontactdata',
  'mobilecontactdata',
  'telephonecontactdata',
  'faxcontactdata',
  'passwordnew',
  'usernametoset',
  'customerdynamicfields',
  'geo_level_4',
  'geo_level_5',
  'facebookid',
  'twitterId',
  'youtubeId',
  'instagramId',
  'geo_lat',
  'geo_long',
  'registrationshopid',
  'verificationcode',
  'usedforpromotions',
  'usedforstatistics',
  'usedbyothers',
] as const;

export type StaticField = (typeof STATIC_FIELDS)[number];

/** Edit: a signed-in customer; activation: a card without an account; new: no card yet. */
export type ProfileMode = 'edit' | 'activation' | 'new';

export function profileMode(account: {
  newcard: 0 | 1;
  provenienza: '' | 'register';
}): ProfileMode {
  if (account.provenienza === 'register') return 'activation';
  return account.newcard === 1 ? 'new' : 'edit';
}

export interface SaveInputs {
  mode: ProfileMode;
  ambiente: string;
  session: string;
  appParam: AppParam;
  rules: Rules;
  /** The card record's customer, when one is held. */
  card: CardCustomer | undefined;
  /** The customer record's id, for an edit while the card record has not arrived. */
  customerId: string;
  /** The category makes a new customer choose a shop. */
  shopRequired: boolean;
  registrationShopId: string;
  /** The field area as submitted. */
  submitted: Submitted;
}

/**
 * The hidden fields of a save. The password and code fields of an earlier registration are never
 * carried over into a later save: the verification step fills them when it sends.
 */
export function staticFields(input: SaveInputs): Record<StaticField, string> {
  const { mode, submitted, appParam, card } = input;
  const box = (name: string) => valueOf(submitted, name) ?? '';
  const consent = (name: ConsentName) => (valueOf(submitted, name) === 'true' ? 'true' : 'false');
  const fromCard = mode !== 'new';
  return {
    az: mode === 'edit' ? 'modifycustomer' : '',
    ambiente: input.ambiente,
    session: input.session,
    id: fromCard ? (card?.id ?? input.customerId) : '',
    campaignid: fromCard && card ? card.campaignId : appParam.campaignid,
    categoryid: appParam.categoryID,
    card: fromCard ? (card?.card ?? '') : '',
    status: fromCard ? (card?.balanceData.status ?? '') : '',
    kovalocode: fromCard ? (card?.kovaloCode ?? '') : '',
    parentcustomerid: fromCard ? (card?.parentCustomerId ?? '') : '',
    mlmcustomerid: fromCard ? (card?.mlmCustomerId ?? '') : '',
    mlmcustomercard: '',
    zoneid: '',
    zoneforeignid: fromCard ? (card?.zoneForeignId ?? '') : '',
    customer_area_status: fromCard && card ? String(card.customer_area_status) : '',
    username: mode === 'activation' ? (card?.personalInfo.userName ?? '') : '',
    usernameter: appParam.username,
    password: appParam.password,
    terminalserial: appParam.terminalserial,
    identitycard: box('dni'),
    birthdate: '',
    zip: box('zipcode'),
    mailcontactdata: box('email'),
    mobilecontactdata: box('mobile'),
    telephonecontactdata: box('telephone'),
    faxcontactdata: '',
    passwordnew: input.rules.operativeFlags.generatePasswordByBirthdate ? box('Birthdate') : '',
    usernametoset: '',
    customerdynamicfields: customerdynamicfields(submitted),
    geo_level_4: '',
    geo_level_5: '',
    facebookid: '',
    twitterId: '',
    youtubeId: '',
    instagramId: '',
    geo_lat: '',
    geo_long: '',
    registrationshopid:
      mode === 'new'
        ? input.shopRequired
          ? input.registrationShopId
          : appParam.defaultShopID
        : '',
    verificationcode: '',
    usedforpromotions: consent('usedForPromotions'),
    usedforstatistics: consent('usedForStatistics'),
    usedbyothers: consent('usedByOthers'),
  };
}
