// The registration flags of a run, which choose the profile screen's mode.

/** Written by the enrolment flows; the sign-up mode is also cleared by the sign-out (forgetSignUp). */
export interface AccountState {
  /** 1 while a new customer without a card is registering. */
  newcard: 0 | 1;
  /** "register" while the account of an existing card is being completed. */
  provenienza: '' | 'register';
  /** The shop chosen at sign-up, when the customer category asks for one. */
  registrationShopId: string;
}

export function createAccountState(): AccountState {
  return { newcard: 0, provenienza: '', registrationShopId: '' };
}

/**
 * Leaving for the sign-in screens ends a new customer's sign-up. An unfinished card activation
 * stays pending until a registration completes.
 */
export function forgetSignUp(account: AccountState): void {
  account.newcard = 0;
}
