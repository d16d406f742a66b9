// The answer every service action gives, and the refusals this back end can give. A refusal's
// return code is the number of its dictionary key, so a code in a bug report names its message.
import { RETURN_CODE } from '../../contract/return-codes.ts';

export interface Envelope {
  returncode: number;
  data: unknown;
  /** Only the customer "login" carries it. */
  sessionid?: string;
}

export const Fault = {
  unknownAction: 900,
  malformedRequest: 901,
  missingField: 902,
  wrongEnvironment: 903,
  sessionExpired: RETURN_CODE.sessionExpired,
  internal: 905,
  unknownParameter: 906,
  unknownCampaign: 907,
  unknownCategory: 908,
  terminalRefused: 909,
  unknownLanguage: 910,
  notAvailable: 911,
  wrongCredentials: 912,
  unknownCard: 913,
  signInRequired: RETURN_CODE.signInRequired,
  malformedOrder: 915,
  dishUnavailable: 916,
  unknownCustomer: 917,
  invalidProfile: 930,
  missingProfileField: 931,
  tooManyLookups: 940,
  quantityNotAllowed: 941,
  emptyOrder: 942,
  tooManyPortions: 943,
  tooManyLines: 944,
  coverChargeMissing: 945,
  deviceClockWrong: 946,
  wrongEvening: 947,
  notSaved: 948,
  wrongPin: 950,
  wrongCode: 951,
  passwordTooShort: 952,
  verificationRequired: 953,
  unknownMobile: 954,
  cardHasAccount: 955,
  unknownShop: 956,
  passwordsDiffer: 957,
  invalidMobile: 958,
  tooManyTries: 959,
  codeSentLately: 960,
  activationUnproved: 961,
} as const;

export type FaultCode = (typeof Fault)[keyof typeof Fault];

/** The dictionary key that the app shows for a refusal. */
export function faultKey(code: FaultCode): string {
  return `{web${code}}`;
}

export function ok(data: unknown): Envelope {
  return { returncode: 0, data };
}

export function refuse(code: FaultCode): Envelope {
  return { returncode: code, data: faultKey(code) };
}

/** The families of texts that tell how many minutes to wait: "{tries_wait5}" is 5 minutes. */
export const WAIT_TEXTS = { tries: 'tries_wait', codes: 'code_wait' } as const;

/** A refusal whose key tells the customer in how many whole minutes to try again. */
export function refuseForMinutes(
  code: FaultCode,
  family: keyof typeof WAIT_TEXTS,
  minutes: number,
): Envelope {
  return { returncode: code, data: `{${WAIT_TEXTS[family]}${minutes}}` };
}

/** A list member of one record goes out as the record itself, as the platform sends it. */
export function oneOrList<T>(list: readonly T[]): T | readonly T[] {
  return list.length === 1 ? list[0]! : list;
}

/** Thrown by guards deep inside a handler; the endpoint turns it into its envelope. */
export class Refusal extends Error {
  /** `envelope`: the answer when it says more than the refusal's own key. */
  constructor(
    readonly code: FaultCode,
    readonly envelope: Envelope = refuse(code),
  ) {
    super(`refused with ${code}`);
  }
}
