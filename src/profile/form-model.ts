// The profile form as the campaign defines it: which fields it shows, in which order, with which
// labels, markers and locks; the consents; the dynamic fields. Pure: the screen renders it, and
// the request (form-request.ts) and the fill (form-fill.ts) read it back.
import type { Language } from '../core/texts.ts';
import type { Country } from './decode.ts';
import { geoListName } from './geo-lists.ts';
import {
  BIRTHDATE_PLACEHOLDER,
  type Build,
  type BuildInputs,
  CONSENT_ORDER,
  type ConsentKey,
  consentName,
  DEFAULT_COUNTRY_ID,
  type FieldLabel,
  FixedCustomerData,
  type FixedKey,
  type FormItem,
  isConsent,
  isMandatory,
  isReadOnly,
  lower,
  shows,
} from './form-fields.ts';
import { consentText } from './consents.ts';
import { dynamicItem, isShown } from './dynamic-fields.ts';

/**
 * Only the element id gets the prefix. The name stays bare, because the fill and the request find
 * controls by name: "zipcode" has the id "pf_zipcode".
 */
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
        ...countryOrder(input.countries, input.language).map((c) => ({
          value: c.id,
          text: c.name,
        })),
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
        items: [
          {
            kind: 'text',
            name: 'email',
            id: fieldId('email'),
            label: label('Email'),
            placeholder: t('Email'),
            required: isMandatory(rules, key),
            type: 'email',
          },
        ],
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
            // Nothing chosen until the customer (or their record) says.
            selected: '',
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
    // Shown consents are only collected here, since their group has to come after the dynamic
    // fields. The loop moves on before the lock check, so a consent's read-only flag has no effect
    // on the locks.
    if (isConsent(key)) {
      consents.push(key);
      continue;
    }
    const fixed = fixedItems(key, input);
    items.push(...fixed.items);
    if (isReadOnly(rules, key)) locked.push(...fixed.names);
  }

  // The school field is hidden in a copy, leaving the caller's definitions unchanged. The copies
  // are returned, and a caller that passes them to the next build keeps the field hidden after the
  // flag is cleared. Ids are compared as numbers because a definition's id is text.
  const definitions = input.definitions.map((d) =>
    input.school.flag && Number(d.id) === input.school.fieldId
      ? { ...d, flags: { ...d.flags, isVisible: false } }
      : d,
  );
  for (const d of definitions.filter(isShown)) {
    const { item, locked: isLocked } = dynamicItem(d);
    items.push(item);
    // Only text items put a name on the lock list, even if dynamicItem reports another kind as
    // locked.
    if (isLocked && item.kind === 'text') locked.push(item.name);
  }

  if (consents.length > 0) {
    // Filtering CONSENT_ORDER, and not the collected keys, gives the group its own order. With no
    // consent shown there is no group, not even its title.
    items.push({
      kind: 'consents',
      title: { text: t('{cus25}'), mandatory: true },
      boxes: CONSENT_ORDER.filter((key) => consents.includes(key)).map((key) => ({
        key,
        name: consentName(key),
        text: consentText(input.language, key),
        mandatory: isMandatory(rules, key),
      })),
    });
  }
  return { form: { items }, locked, definitions };
}

const COLLATION: Readonly<Record<Language, string>> = { 1: 'en', 2: 'it' };

/**
 * The countries as a customer looks for theirs: the venue's own first (the one a new customer
 * is given), then the others in alphabetical order of the language in use.
 */
export function countryOrder(countries: readonly Country[], language: Language): Country[] {
  const collator = new Intl.Collator(COLLATION[language]);
  const home = countries.filter((c) => c.id === DEFAULT_COUNTRY_ID);
  const rest = countries
    .filter((c) => c.id !== DEFAULT_COUNTRY_ID)
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...home, ...rest];
}
