// Reading a submitted profile form ("modifycustomer") into the changes of a customer record.
// Only the fields the campaign shows are read; each is checked for its form and length, and a
// mandatory field left empty, a date that cannot be, or a place outside its parent refuses the
// whole form. Nothing here throws on input.
import { PROFILE_FIELDS, type ProfileField } from '../../contract/records.ts';
import type { CustomerRecord, DynamicFieldValue } from '../store/customers.ts';
import type { DynamicFieldDefinition, ProfileChanges, ProfileStore } from '../store/profiles.ts';
import type { Fields } from '../wire/form.ts';

export type FormProblem = 'invalid' | 'missing';

export interface FormRules {
  /** "show", "isMandatory", "isReadOnly" + key; only true flags count. */
  flags: Record<string, boolean>;
  definitions: readonly DynamicFieldDefinition[];
  places: Pick<ProfileStore, 'country' | 'geoFather'>;
  /** yyyy-mm-dd of today, the latest birth date. */
  today: string;
}

const MAX = { short: 60, address: 100, number: 20, zip: 10, document: 30, notes: 500, dyn: 200 };
export const PHONE = /^\+?[0-9][0-9 ]{0,19}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The control name of each consent. */
const CONSENTS: Partial<Record<ProfileField, keyof CustomerRecord['privacy']>> = {
  CustomerDataCanBeUsedForPromotions: 'usedForPromotions',
  CustomerDataCanBeUsedForStatistics: 'usedForStatistics',
  CustomerDataCanBeUsedByOthers: 'usedByOthers',
  CustomerDataCanGetCurrentLocation: 'uCurrentLocation',
};

class Problem extends Error {
  constructor(readonly kind: FormProblem) {
    super(kind);
  }
}

/** "dd.mm.yyyy" as stored ("yyyy-mm-dd"); "" stays "". */
export function storedBirthdate(text: string, today: string): string {
  if (text === '') return '';
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) throw new Problem('invalid');
  const [, d, m, y] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  const iso = `${y}-${m}-${d}`;
  if (date.toISOString().slice(0, 10) !== iso || iso > today || Number(y) < 1890) {
    throw new Problem('invalid');
  }
  return iso;
}

/** A number sent for a list: "" is none (0). */
function listId(text: string): number {
  if (text === '') return 0;
  if (!/^\d{1,9}$/.test(text)) throw new Problem('invalid');
  return Number(text);
}

/** The values the form carries for the dynamic fields it shows; others keep theirs. */
function dynamicValues(
  text: string,
  definitions: readonly DynamicFieldDefinition[],
  stored: readonly DynamicFieldValue[],
): DynamicFieldValue[] {
  let entries: unknown = [];
  if (text !== '') {
    try {
      entries = JSON.parse(text);
    } catch {
      throw new Problem('invalid');
    }
  }
  if (!Array.isArray(entries) || entries.length > 50) throw new Problem('invalid');
  const shown = new Map(
    definitions
      .filter((d) => d.flags.isEnabled && d.flags.isVisible && showsControl(d))
      .map((d) => [d.id, d]),
  );
  const given = new Map<number, string>();
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) throw new Problem('invalid');
    const { id, value } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof value !== 'string' || !/^\d{1,9}$/.test(id)) {
      throw new Problem('invalid');
    }
    const definition = shown.get(Number(id));
    if (!definition || value.length > MAX.dyn || CONTROL.test(value)) throw new Problem('invalid');
    if (definition.type.length > 0 && value.length > definition.type.length) {
      throw new Problem('invalid');
    }
    given.set(definition.id, value);
  }
  const kept = stored.filter((v) => !shown.has(v.id));
  return [...kept, ...[...given].map(([id, value]) => ({ id, value }))].sort((a, b) => a.id - b.id);
}

/** Whether the app shows a control for the field (a bare label carries no value). */
function showsControl(d: DynamicFieldDefinition): boolean {
  return d.type.dataType !== 1 || ['6', '7', '8'].includes(d.representation);
}

/**
 * The changes a submitted form asks for, or the problem that refuses it. The birth date arrives in
 * the field "Birthdate"; the e-mail and mobile number in their boxes.
 */
export async function profileChanges(
  fields: Fields,
  rules: FormRules,
  stored: CustomerRecord,
): Promise<ProfileChanges | FormProblem> {
  const shows = (key: ProfileField) => rules.flags[`show${key}`] === true;
  const mandatory = (key: ProfileField) => rules.flags[`isMandatory${key}`] === true;
  const changes: ProfileChanges = {};
  try {
    const box = (name: string, key: ProfileField, max: number, pattern?: RegExp) => {
      const value = (fields.get(name) ?? '').trim();
      if (value.length > max || CONTROL.test(value)) throw new Problem('invalid');
      if (value !== '' && pattern && !pattern.test(value)) throw new Problem('invalid');
      if (value === '' && mandatory(key)) throw new Problem('missing');
      return value;
    };
    for (const key of PROFILE_FIELDS) {
      if (!shows(key)) continue;
      const consent = CONSENTS[key];
      if (consent) {
        const ticked = fields.get(consent) === 'true';
        if (!ticked && mandatory(key)) throw new Problem('missing');
        changes.privacy = { ...changes.privacy, [consent]: ticked };
        continue;
      }
      switch (key) {
        case 'Name':
          changes.name = box('name', key, MAX.short) || null;
          break;
        case 'Surname':
          changes.surname = box('surname', key, MAX.short);
          break;
        case 'Birthdate':
          changes.birthdate = storedBirthdate(box('Birthdate', key, 10), rules.today);
          break;
        case 'AddressPrefix':
          changes.addressPrefix = box('addressPrefix', key, MAX.number);
          break;
        case 'Address':
          changes.address = box('address', key, MAX.address);
          changes.addressNumber = box('addressNumber', key, MAX.number);
          break;
        case 'ZipCode':
          changes.zip = box('zipcode', key, MAX.zip, /^[A-Za-z0-9 -]+$/);
          break;
        case 'Country': {
          const country = listId(fields.get('country') ?? '');
          if (country === 0 && mandatory(key)) throw new Problem('missing');
          if (country !== 0 && !(await rules.places.country(country))) throw new Problem('invalid');
          changes.country = country;
          break;
        }
        case 'GeoLevels': {
          const country = changes.country ?? stored.country;
          const levels = [1, 2, 3].map((l) => listId(fields.get(`geo_level_${l}`) ?? ''));
          let father = country;
          for (const [i, id] of levels.entries()) {
            if (id === 0) {
              if (mandatory(key)) throw new Problem('missing');
              father = 0;
              continue;
            }
            // Each place lies inside the one chosen above it.
            if (father === 0 || (await rules.places.geoFather(i + 1, id)) !== father) {
              throw new Problem('invalid');
            }
            father = id;
          }
          changes.geoLevels = levels as [number, number, number];
          break;
        }
        case 'DNI':
          changes.identityCard = box('dni', key, MAX.document);
          break;
        case 'Telephone':
          changes.telephone = box('telephone', key, MAX.number, PHONE);
          break;
        case 'Fax':
          changes.fax = box('fax', key, MAX.number, PHONE);
          break;
        case 'Mobile':
          changes.mobile = box('mobile', key, MAX.number, PHONE);
          break;
        case 'Email':
          changes.email = box('email', key, 254, EMAIL);
          break;
        case 'Gender': {
          const gender = fields.get('gender');
          if (gender !== undefined && gender !== 'm' && gender !== 'f')
            throw new Problem('invalid');
          if (gender === undefined && mandatory(key)) throw new Problem('missing');
          changes.gender = gender === 'm' ? 'M' : gender === 'f' ? 'F' : 'N';
          break;
        }
        case 'Notes':
          changes.notes = box('notes', key, MAX.notes);
          break;
      }
    }
    changes.dynamicFields = dynamicValues(
      fields.get('customerdynamicfields') ?? '',
      rules.definitions,
      stored.dynamicFields,
    );
    return changes;
  } catch (error) {
    if (error instanceof Problem) return error.kind;
    throw error;
  }
}
