// The customer record's derived values: display name and school flag.
import type { CampaignState } from '../core/state.ts';
import type { Customer, DynamicValue } from './decode.ts';
import type { CustomerState } from './state.ts';

/** First name and a blank when present, then the last name when present. */
export function displayName(customer: Pick<Customer, 'name' | 'surname'>): string {
  return (customer.name ? customer.name + ' ' : '') + customer.surname;
}

/** Whether the customer's school entry holds a school: a value whose integer reading is not 0. */
export function schoolRecorded(
  idCDScuola: number,
  dynamicFields: readonly DynamicValue[],
): boolean {
  const entry = dynamicFields.find((field) => field.id === idCDScuola);
  const value = entry?.value ?? '';
  return value !== '' && parseInt(value, 10) !== 0;
}

/**
 * The school flag: set by the campaign's "APPSCUOLE" and cleared for good once a customer load
 * has found a school recorded.
 */
export function flScuola(
  campaign: Pick<CampaignState, 'flScuola'>,
  customer: Pick<CustomerState, 'schoolFound'>,
): boolean {
  return campaign.flScuola && !customer.schoolFound;
}
