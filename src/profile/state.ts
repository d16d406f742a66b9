// The customer records' values of a run, and the App they work in.
import type { App } from '../core/app.ts';
import type { CoreState } from '../core/state.ts';
import type { CustomerData, UserData } from './decode.ts';

/** Written by the customer records (customer.ts). */
export interface CustomerState {
  /** The customer record ("getcustomer") and the card record ("checkcard"). */
  customerData: CustomerData;
  userdata: UserData;
  /** A load has found the customer's school recorded; it stays found for the run. */
  schoolFound: boolean;
}

export function createCustomerState(): CustomerState {
  return { customerData: {}, userdata: {}, schoolFound: false };
}

export type ProfileApp = App<CoreState & { customer: CustomerState }>;
