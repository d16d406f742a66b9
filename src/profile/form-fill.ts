// The fill of the profile form from a customer or card record, and the waiting geographic loads
// that choose the customer's entries level by level.
import { defaultCountry } from '../core/config.ts';
import { formatdatefromws } from '../core/formats.ts';
import type { FieldDefinition, PersonalData } from './decode.ts';
import type { GeoLevel } from './geo-lists.ts';
import {
  type ConsentName,
  consentName,
  FixedCustomerData,
  isConsent,
  lower,
  type Rules,
  shows,
} from './form-fields.ts';
import { dynName, dynOptName, findKindDyn, isShown } from './dynamic-fields.ts';
import type { ProfileMode } from './form-request.ts';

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
