// The non-zero "returncode"s that the app tells apart from any other refusal, written once for
// the app and the back end.

export const RETURN_CODE = {
  /** Another customer has the contact given (the e-mail or the mobile number). */
  contactInUse: 240,
  /** The session given is over (idle too long, or ended by a recovery elsewhere). */
  sessionExpired: 904,
  /** The action needs a customer session and none valid was given. */
  signInRequired: 914,
} as const;
