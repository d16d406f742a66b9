// The enrolment's values of a run: the registration flags that choose the profile screen's mode,
// the registration form waiting for its code, and the shops of the sign-up search.
import type { Submitted } from '../profile/form-request.ts';
import type { Shop } from './decode.ts';

/** Written by the enrolment flows; the sign-up mode is also cleared by the sign-out (forgetSignUp). */
export interface AccountState {
  /** 1 while a new customer without a card is registering. */
  newcard: 0 | 1;
  /** "register" while the account of an existing card is being completed. */
  provenienza: '' | 'register';
  /** The shop chosen at sign-up, when the customer category asks for one (shops.ts). */
  registrationShopId: string;
  /** The registration form as the profile save filled it, sent once the code is typed. */
  registration: Submitted;
  /** The shops of the last search, in the answer's order (shops.ts). */
  elencoNegozi: Shop[];
}

export function createAccountState(): AccountState {
  return {
    newcard: 0,
    provenienza: '',
    registrationShopId: '',
    registration: [],
    elencoNegozi: [],
  };
}

/**
 * Leaving for the sign-in screens ends a new customer's sign-up. An unfinished card activation
 * stays pending until a registration completes.
 */
export function forgetSignUp(account: AccountState): void {
  account.newcard = 0;
}
