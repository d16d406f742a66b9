// The profile form's fixed fields and what the campaign's rules say of each (shown, locked,
// mandatory), with the types of the form the build lays out.
import type { CampaignData } from '../core/decode.ts';
import { defaultCountry } from '../core/config.ts';
import type { Language } from '../core/texts.ts';
import type { Country, FieldDefinition } from './decode.ts';
import type { GeoLevel, GeoListName, ListEntry } from './geo-lists.ts';
import { PROFILE_FIELDS } from '../../contract/records.ts';

export const FixedCustomerData = PROFILE_FIELDS;

export type FixedKey = (typeof FixedCustomerData)[number];

export const CONSENT_KEYS = [
  'CustomerDataCanBeUsedForPromotions',
  'CustomerDataCanBeUsedForStatistics',
  'CustomerDataCanBeUsedByOthers',
  'CustomerDataCanGetCurrentLocation',
] as const satisfies readonly FixedKey[];

export type ConsentKey = (typeof CONSENT_KEYS)[number];

/** The order of the consent group, which differs from the key order. */
export const CONSENT_ORDER: readonly ConsentKey[] = [
  'CustomerDataCanGetCurrentLocation',
  'CustomerDataCanBeUsedForPromotions',
  'CustomerDataCanBeUsedForStatistics',
  'CustomerDataCanBeUsedByOthers',
];

export type ConsentName =
  'usedForPromotions' | 'usedForStatistics' | 'usedByOthers' | 'uCurrentLocation';

export const isConsent = (key: FixedKey): key is ConsentKey =>
  (CONSENT_KEYS as readonly string[]).includes(key);

/** "u" and the key without its first 18 characters ("CustomerDataCanBeU", "CustomerDataCanGet"). */
export function consentName(key: ConsentKey): ConsentName {
  return ('u' + key.slice(18)) as ConsentName;
}

/** The country preselected in the list and the parent of the first geographic level. */
export const DEFAULT_COUNTRY_ID = String(defaultCountry);
export const PROGRAMME_NAME = 'Velarium';
export const BIRTHDATE_PLACEHOLDER = 'dd.mm.vvvv';

export type Rules = CampaignData['campaign'];

/** A fixed field's control name. */
export const lower = (key: FixedKey) => key.toLowerCase();

export const shows = (rules: Rules, key: FixedKey) =>
  rules.completeCustomerFields.has('show' + key);
export const isReadOnly = (rules: Rules, key: FixedKey) =>
  rules.completeCustomerFields.has('isReadOnly' + key);
/** Passwords made from the birth date need a birth date, so the campaign's flag makes it mandatory. */
export const isMandatory = (rules: Rules, key: FixedKey) =>
  rules.completeCustomerFields.has('isMandatory' + key) ||
  (key === 'Birthdate' && rules.operativeFlags.generatePasswordByBirthdate);

/** A label's text (a fixed field's ends with a colon) and whether a red asterisk precedes it. */
export interface FieldLabel {
  text: string;
  mandatory: boolean;
}

/** Text with the parts that are shown underlined: the link words of a consent. */
export type ConsentText = ReadonlyArray<string | { underlined: string }>;

export interface ConsentBox {
  key: ConsentKey;
  name: ConsentName;
  text: ConsentText;
  /** The campaign asks for this consent: the save refuses the form without it. */
  mandatory: boolean;
}

export type FormItem =
  | { kind: 'hidden'; name: string }
  | {
      kind: 'text';
      name: string;
      id: string;
      /** Without a label, the placeholder names the box. */
      label?: FieldLabel;
      placeholder: string;
      /** Mandatory, for a box without a label to carry the marker. */
      required?: boolean;
      /** An e-mail address: the phone's e-mail keyboard, and the address's form checked. */
      type?: 'email';
      /** A numeric box; whole numbers take the integer key filter. */
      numeric?: 'integer' | 'decimal';
      maxLength?: number;
    }
  | { kind: 'date'; name: 'Birthdate'; id: string; label: FieldLabel; placeholder: string }
  | {
      kind: 'select';
      name: string;
      id: string;
      label: FieldLabel;
      options: ListEntry[];
      selected: string;
    }
  | { kind: 'geo'; name: GeoListName; id: string; level: GeoLevel; label: FieldLabel }
  | { kind: 'gender'; name: 'gender'; label: FieldLabel; options: ListEntry[]; selected: '' }
  | { kind: 'check'; name: string; id: string; label: FieldLabel }
  | {
      kind: 'options';
      name: string;
      label: FieldLabel;
      boxes: Array<{ id: string; value: string; text: string }>;
    }
  | { kind: 'note'; label: FieldLabel }
  | { kind: 'consents'; title: FieldLabel; boxes: ConsentBox[] };

/** The field area of `formprofilo`, in the order it is laid out. */
export interface ProfileForm {
  items: FormItem[];
}

export interface BuildInputs {
  rules: Rules;
  countries: readonly Country[];
  definitions: readonly FieldDefinition[];
  /** The school flag and field id as they are at this build. */
  school: { flag: boolean; fieldId: number };
  language: Language;
  /** Dictionary lookup. */
  t(key: string): string;
}

export interface Build {
  form: ProfileForm;
  /** The names this build locks, to append to the read-only list. */
  locked: string[];
  /** The definitions after the build: the school field, once hidden, stays hidden. */
  definitions: FieldDefinition[];
}
