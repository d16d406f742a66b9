// The profile form as the campaign defines it: which fields it shows, in which order, with which
// labels, markers and locks; the consents; the dynamic fields. Pure: the screen renders it, and
// reads back what a browser would submit to check and complete the request.
import type { AppParam, CampaignData } from '../core/decode.ts';
import { defaultCountry } from '../core/config.ts';
import { formatdatefromws } from '../core/helpers.ts';
import type { Language } from '../core/texts.ts';
import type { CardCustomer, Country, FieldDefinition, PersonalData } from './decode.ts';
import { geoListName, type GeoLevel, type GeoListName, type ListEntry } from './geo-model.ts';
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
const CONSENT_ORDER: readonly ConsentKey[] = [
  'CustomerDataCanGetCurrentLocation',
  'CustomerDataCanBeUsedForPromotions',
  'CustomerDataCanBeUsedForStatistics',
  'CustomerDataCanBeUsedByOthers',
];

export type ConsentName =
  'usedForPromotions' | 'usedForStatistics' | 'usedByOthers' | 'uCurrentLocation';

const isConsent = (key: FixedKey): key is ConsentKey =>
  (CONSENT_KEYS as readonly string[]).includes(key);

/** "u" and the key without its first 18 characters ("CustomerDataCanBeU", "CustomerDataCanGet"). */
export function consentName(key: ConsentKey): ConsentName {
  return ('u' + key.slice(18)) as ConsentName;
}

/** The country preselected in the list and the parent of the first geographic level. */
const DEFAULT_COUNTRY_ID = String(defaultCountry);
export const PROGRAMME_NAME = 'Velarium';
export const BIRTHDATE_PLACEHOLDER = 'dd.mm.vvvv';

type Rules = CampaignData['campaign'];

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
  | { kind: 'gender'; name: 'gender'; label: FieldLabel; options: ListEntry[]; selected: 'm' }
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

const CONSENT_TEXTS: Record<Language, Record<ConsentKey, ConsentText>> = {
  2: {
    CustomerDataCanBeUsedForPromotions: ['Accetto le politiche sulla privacy'],
    CustomerDataCanBeUsedForStatistics: [
      'Acconsento al trattamento dei miei dati personali per finalità di profilazione con le ' +
        'modalità meglio specificate nella sopraindicata informativa.',
    ],
    CustomerDataCanBeUsedByOthers: [
      'Acconsento alla comunicazione a terzi dei miei dati personali con le modalità e per le ' +
        'finalità meglio specificate nella sopraindicata informativa.',
    ],
    CustomerDataCanGetCurrentLocation: [
      'Dichiaro di aver preso visione della ',
      { underlined: `informativa privacy "${PROGRAMME_NAME}"` },
      ' e di essere stato/a informato/a sui miei diritti',
    ],
  },
  1: {
    CustomerDataCanBeUsedForPromotions: ['I accept the privacy policy'],
    CustomerDataCanBeUsedForStatistics: [
      'I consent to the processing of my personal data for profiling purposes in the manner ' +
        'described in the notice above.',
    ],
    CustomerDataCanBeUsedByOthers: [
      'I consent to the disclosure of my personal data to third parties in the manner and for ' +
        'the purposes described in the notice above.',
    ],
    CustomerDataCanGetCurrentLocation: [
      'I declare that I have read the ',
      { underlined: `privacy notice "${PROGRAMME_NAME}"` },
      ' and that I have been informed of my rights',
    ],
  },
};

export function consentText(language: Language, key: ConsentKey): ConsentText {
  return CONSENT_TEXTS[language][key];
}

/** The consent text as plain text, underlined parts included. */
export const plainText = (text: ConsentText) =>
  text.map((part) => (typeof part === 'string' ? part : part.underlined)).join('');

/** The definition with that id; a number and its numeric text are the same id. */
export function findKindDyn(
  definitions: readonly FieldDefinition[],
  id: number | string,
): FieldDefinition | undefined {
  const wanted = String(id).trim();
  if (wanted === '') return undefined;
  return definitions.find(
    (d) =>
      d.id.trim() === wanted || (Number(d.id) === Number(wanted) && !Number.isNaN(Number(wanted))),
  );
}

export const isShown = (d: FieldDefinition) => d.flags.isEnabled && d.flags.isVisible;

export const dynName = (d: Pick<FieldDefinition, 'id'>) => 'dyn_' + d.id;
export const dynOptName = (d: Pick<FieldDefinition, 'id'>) => 'dynopt_' + d.id;

const withEmptyFirst = (options: FieldDefinition['options']): ListEntry[] => [
  { value: '', text: '' },
  ...options.map((o) => ({ value: o.id, text: o.value })),
];

/** The control of a shown dynamic field and whether it is locked; a bare label has no control. */
export function dynamicItem(d: FieldDefinition): { item: FormItem; locked: boolean } {
  const label = { text: d.name, mandatory: false };
  const name = dynName(d);
  const list = (): FormItem => ({
    kind: 'select',
    name,
    id: name,
    label,
    options: withEmptyFirst(d.options),
    selected: '',
  });
  const box = (numeric?: 'integer' | 'decimal'): { item: FormItem; locked: boolean } => ({
    item: {
      kind: 'text',
      name,
      id: name,
      label,
      placeholder: '',
      ...(numeric ? { numeric } : {}),
      ...(d.type.length > 0 ? { maxLength: d.type.length } : {}),
    },
    locked: true,
  });
  switch (d.type.dataType) {
    case 1:
      if (d.representation === '7')
        return { item: { kind: 'check', name, id: name, label }, locked: false };
      if (d.representation === '6') return { item: list(), locked: false };
      if (d.representation === '8') {
        const boxes = d.options.map((o) => ({ id: 'opt_' + o.id, value: o.id, text: o.value }));
        return { item: { kind: 'options', name: dynOptName(d), label, boxes }, locked: false };
      }
      return { item: { kind: 'note', label }, locked: false };
    case 7:
      if (d.representation === '5' || d.representation === '2')
        return { item: list(), locked: false };
      return box();
    case 6:
      return box('integer');
    case 5:
      return box('decimal');
    default:
      return box();
  }
}

const lower = (key: FixedKey) => key.toLowerCase();
const fieldId = (name: string) => 'pf_' + name;

/** The controls of one shown fixed field and the names its lock covers. */
function fixedItems(
  key: Exclude<FixedKey, ConsentKey>,
  input: BuildInputs,
): { items: FormItem[]; names: string[] } {
  const { t, rules } = input;
  const label = (textKey: string): FieldLabel => ({
    text: t(textKey) + ':',
    mandatory: isMandatory(rules, key),
  });
  const box = (name: string, textKey: string, placeholder = t(textKey)): FormItem => ({
    kind: 'text',
    name,
    id: fieldId(name),
    label: label(textKey),
    placeholder,
  });
  switch (key) {
    case 'Birthdate':
      return {
        items: [
          {
            kind: 'date',
            name: 'Birthdate',
            id: fieldId('Birthdate'),
            label: label('Birthdate'),
            placeholder: BIRTHDATE_PLACEHOLDER,
          },
        ],
        names: ['Birthdate'],
      };
    case 'AddressPrefix':
      return { items: [box('addressPrefix', 'addressPrefix', '')], names: ['addressPrefix'] };
    case 'Address':
      return {
        items: [box('address', 'address', ''), box('addressNumber', 'addressNumber', '')],
        names: ['address', 'addressNumber'],
      };
    case 'Country': {
      const options = [
        { value: '', text: '' },
        ...input.countries.map((c) => ({ value: c.id, text: c.name })),
      ];
      return {
        items: [
          {
            kind: 'select',
            name: 'country',
            id: fieldId('country'),
            label: label('Country'),
            options,
            selected: options.some((o) => o.value === DEFAULT_COUNTRY_ID) ? DEFAULT_COUNTRY_ID : '',
          },
        ],
        names: ['country'],
      };
    }
    case 'GeoLevels': {
      const items = ([1, 2, 3] as const).map((level): FormItem => ({
        kind: 'geo',
        name: geoListName(level, ''),
        id: fieldId(geoListName(level, '')),
        level,
        label: label(`{geo_level_${level}}`),
      }));
      return { items, names: ['geo_level_1', 'geo_level_2', 'geo_level_3'] };
    }
    case 'Email':
      return {
        items: [{ kind: 'text', name: 'email', id: fieldId('email'), placeholder: t('Email') }],
        names: ['email'],
      };
    case 'Gender':
      return {
        items: [
          {
            kind: 'gender',
            name: 'gender',
            label: label('Gender'),
            options: [
              { value: 'm', text: t('Male') },
              { value: 'f', text: t('Female') },
            ],
            selected: 'm',
          },
        ],
        names: [],
      };
    case 'Name':
    case 'Surname':
    case 'ZipCode':
    case 'DNI':
    case 'Telephone':
    case 'Fax':
    case 'Mobile':
    case 'Notes':
      return { items: [box(lower(key), key)], names: [lower(key)] };
  }
}

/**
 * Builds the form anew: the fixed fields in key order (a hidden empty field for each one not
 * shown), the shown dynamic fields, then the consent group. Consents start unticked: the fill
 * ticks those an existing customer has given.
 */
export function buildProfileForm(input: BuildInputs): Build {
  const { rules, t } = input;
  const items: FormItem[] = [];
  const locked: string[] = [];
  const consents: ConsentKey[] = [];
  for (const key of FixedCustomerData) {
    if (!shows(rules, key)) {
      items.push({ kind: 'hidden', name: lower(key) });
      continue;
    }
    if (isConsent(key)) {
      consents.push(key);
      continue;
    }
    const fixed = fixedItems(key, input);
    items.push(...fixed.items);
    if (isReadOnly(rules, key)) locked.push(...fixed.names);
  }

  const definitions = input.definitions.map((d) =>
    input.school.flag && Number(d.id) === input.school.fieldId
      ? { ...d, flags: { ...d.flags, isVisible: false } }
      : d,
  );
  for (const d of definitions.filter(isShown)) {
    const { item, locked: isLocked } = dynamicItem(d);
    items.push(item);
    if (isLocked && item.kind === 'text') locked.push(item.name);
  }

  if (consents.length > 0) {
    items.push({
      kind: 'consents',
      title: { text: t('{cus25}'), mandatory: true },
      boxes: CONSENT_ORDER.filter((key) => consents.includes(key)).map((key) => ({
        key,
        name: consentName(key),
        text: consentText(input.language, key),
      })),
    });
  }
  return { form: { items }, locked, definitions };
}

// ---- What the form holds when it is submitted ----

/** The form's fields as a browser submits them: named, enabled controls in document order. */
export type Submitted = ReadonlyArray<readonly [string, string]>;

const valueOf = (submitted: Submitted, name: string) => submitted.find(([n]) => n === name)?.[1];
const isEmpty = (submitted: Submitted, name: string) => (valueOf(submitted, name) ?? '') === '';

/**
 * The mandatory check: one line per problem, "- " and the dictionary text, in key order. An
 * AddressPrefix checks the street and number too, so with Address mandatory as well those lines
 * come twice.
 */
export function mandatoryLines(
  rules: Rules,
  submitted: Submitted,
  t: (key: string) => string,
): string[] {
  const lines: string[] = [];
  const problem = (textKey: string) => lines.push(`- ${t(textKey)}<br>`);
  const address = () => {
    if (isEmpty(submitted, 'addressNumber')) problem('addressNumber');
    if (isEmpty(submitted, 'address')) problem('address');
  };
  for (const key of FixedCustomerData) {
    if (!shows(rules, key) || !isMandatory(rules, key)) continue;
    if (isConsent(key)) {
      if (valueOf(submitted, consentName(key)) === undefined) problem(key);
      continue;
    }
    switch (key) {
      case 'Birthdate':
        if (isEmpty(submitted, 'Birthdate')) problem('Birthdate');
        break;
      case 'AddressPrefix':
        if (isEmpty(submitted, 'addressPrefix')) problem('addressPrefix');
        address();
        break;
      case 'Address':
        address();
        break;
      case 'GeoLevels':
        for (const level of [1, 2, 3] as const) {
          if (isEmpty(submitted, geoListName(level, ''))) problem(`{geo_level_${level}}`);
        }
        break;
      case 'Country':
        if (valueOf(submitted, 'country') === '') problem('Country');
        break;
      case 'Gender':
        if (valueOf(submitted, 'gender') === undefined) problem('Gender');
        break;
      default:
        if (isEmpty(submitted, lower(key))) problem(key);
    }
  }
  return lines;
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

// ---- The fill from a record ----

export type DynamicFill =
  | { kind: 'check'; name: string }
  | { kind: 'select'; name: string; value: string }
  | { kind: 'options'; name: string; ids: string[] }
  | { kind: 'box'; name: string; value: string };

export interface GeoStep {
  level: GeoLevel;
  parent: string;
  /** The entry to choose after the load; none for a customer without a region. */
  choose?: string;
}

export interface FillPlan {
  boxes: Array<[name: string, value: string]>;
  /** The gender radio to choose; null chooses neither; absent leaves it as it is. */
  gender?: 'm' | 'f' | null;
  consents: Array<[name: ConsentName, ticked: boolean]>;
  country?: string;
  geo: GeoStep[];
  dynamic: DynamicFill[];
}

const nonZero = (n: number) => n !== 0 && Number.isFinite(n);

/** The waiting geographic loads of a fill, level by level, and the entries to choose. */
export function geoSteps(record: PersonalData, mode: ProfileMode): GeoStep[] {
  const levels = [record.geoLevel1, record.geoLevel2, record.geoLevel3];
  const steps: GeoStep[] = [];
  for (const level of [1, 2, 3] as const) {
    const own = levels[level - 1]!;
    let parent = level === 1 ? record.country : levels[level - 2]!;
    if (level === 1 && mode === 'activation' && parent === 0) parent = defaultCountry;
    if (nonZero(own) && nonZero(parent)) {
      steps.push({ level, parent: String(parent), choose: String(own) });
    } else if (level === 1 && !nonZero(own)) {
      steps.push({ level, parent: String(parent) });
    }
  }
  return steps;
}

/**
 * What a customer's dynamic values put into the form. Every control the form shows gets its
 * value back, so a save never drops a value it did not show.
 */
export function dynamicFill(
  definitions: readonly FieldDefinition[],
  values: PersonalData['customerDynamicFields'],
): DynamicFill[] {
  const fills: DynamicFill[] = [];
  for (const entry of values) {
    const d = findKindDyn(definitions, entry.id);
    if (!d || !isShown(d)) continue;
    const name = dynName(d);
    const held = (id: string) => d.options.some((o) => o.id === id);
    const { dataType } = d.type;
    const rep = d.representation;
    if (dataType === 1 && rep === '7') fills.push({ kind: 'check', name });
    else if (dataType === 1 && rep === '6')
      fills.push({ kind: 'select', name, value: entry.value });
    else if (dataType === 1 && rep === '8') {
      fills.push({ kind: 'options', name: dynOptName(d), ids: entry.value.split('|') });
    } else if (dataType === 7 && rep === '2') {
      const last = entry.value.split('|').filter(held).at(-1);
      if (last !== undefined) fills.push({ kind: 'select', name, value: last });
    } else if (dataType === 7 && rep === '5')
      fills.push({ kind: 'select', name, value: entry.value });
    else if (dataType !== 1) fills.push({ kind: 'box', name, value: entry.value });
  }
  return fills;
}

/** The fill of every shown field from a customer or card record. */
export function fillPlan(
  rules: Rules,
  definitions: readonly FieldDefinition[],
  record: PersonalData,
  mode: ProfileMode,
): FillPlan {
  const plan: FillPlan = { boxes: [], consents: [], geo: [], dynamic: [] };
  const put = (name: string, value: string) => plan.boxes.push([name, value]);
  for (const key of FixedCustomerData) {
    if (!shows(rules, key)) continue;
    if (isConsent(key)) {
      const name = consentName(key);
      plan.consents.push([name, record.privacy[name]]);
      continue;
    }
    switch (key) {
      case 'Birthdate': {
        // A record without a birth date leaves the field as it is.
        const date = formatdatefromws(record.birthdate, 'dt');
        if (date !== '') put('Birthdate', date);
        break;
      }
      case 'ZipCode':
        put('zipcode', record.zip);
        break;
      case 'AddressPrefix':
        put('addressPrefix', record.addressPrefix);
        put('address', record.address);
        put('addressNumber', record.addressNumber);
        break;
      case 'Address':
        put('address', record.address);
        put('addressNumber', record.addressNumber);
        break;
      case 'DNI':
        put('dni', record.identityCard);
        break;
      case 'Gender': {
        const gender = { M: 'm', F: 'f', N: null } as const;
        if (Object.hasOwn(gender, record.gender)) {
          plan.gender = gender[record.gender as keyof typeof gender];
        }
        break;
      }
      case 'Country':
        plan.country = String(record.country);
        break;
      case 'GeoLevels':
        plan.geo = geoSteps(record, mode);
        break;
      case 'Email':
        put('email', record.mailContactData);
        break;
      case 'Telephone':
        put('telephone', record.telephoneContactData);
        break;
      case 'Mobile':
        put('mobile', record.mobileContactData);
        break;
      case 'Name':
      case 'Surname':
      case 'Fax':
      case 'Notes':
        put(lower(key), record[lower(key) as 'name' | 'surname' | 'fax' | 'notes']);
        break;
    }
  }
  plan.dynamic = dynamicFill(definitions, record.customerDynamicFields);
  return plan;
}
