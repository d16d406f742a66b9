// The customer record's derived values: display name, card code, school flag.
import { asRecords, text, type Rec } from '../core/envelope.ts';

/** First name and a blank when present, then the last name when present. */
export function displayName(customer: Rec): string {
  const name = text(customer.name);
  const surname = text(customer.surname);
  return (name ? name + ' ' : '') + surname;
}

/** Card codes that lost their leading zeros on the way (13 or 12 characters) get them back. */
export function normaliseKovaloCode(code: unknown): string {
  const value = text(code);
  if (value.length === 13) return '0' + value;
  if (value.length === 12) return '00' + value;
  return value;
}

/** The school flag stays set until the customer's school entry holds a non-zero value. */
export function schoolFlagAfterLoad(
  flScuola: boolean,
  idCDScuola: number,
  dynamicFields: unknown,
): boolean {
  if (!flScuola) return false;
  const entry = asRecords(dynamicFields).find(
    (field) => parseInt(text(field.id), 10) === idCDScuola,
  );
  const value = entry ? text(entry.value) : '';
  if (value === '') return true;
  return parseInt(value, 10) === 0;
}
