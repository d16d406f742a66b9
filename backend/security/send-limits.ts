// Every code goes out as a text message, which costs the venue money and reaches a stranger's
// phone when the number is not the asker's own. So sends are limited per number (a resend waits
// a minute, a few an hour), per client address and in all; the overall budget is a setting,
// since a busy evening may need more.
import type { SendLimits } from '../store/code-sends.ts';

/** The least time between two codes to one number. */
export const RESEND_AFTER_MS = 60_000;
/** Codes to one number in an hour: the first, a resend or two, a second try later on. */
export const CODES_PER_NUMBER_PER_HOUR = 5;
/** Codes asked from one address in an hour; phones behind one venue router share it. */
export const CODES_PER_CLIENT_PER_HOUR = 30;
/** Codes in all in an hour, unless the VELARIUM_CODES_PER_HOUR setting says otherwise. */
export const CODES_PER_HOUR = 300;

export function sendLimits(overallPerHour = CODES_PER_HOUR): SendLimits {
  return {
    resendAfterMs: RESEND_AFTER_MS,
    windowMs: 60 * 60_000,
    perNumber: CODES_PER_NUMBER_PER_HOUR,
    perClient: CODES_PER_CLIENT_PER_HOUR,
    overall: overallPerHour,
  };
}

/** Whole minutes for a wait told to a person: never 0, at most an hour. */
export function waitMinutes(ms: number): number {
  return Math.min(60, Math.max(1, Math.ceil(ms / 60_000)));
}
