// Every code goes out as a text message, which costs the venue money and reaches a stranger's
// phone when the number is not the asker's own. So sends are limited per number (a resend waits
// a minute, a few an hour) and per client address, and they spend one of two budgets: codes to
// numbers that already belong to a customer (recovery, a card's activation) and codes to new
// numbers (registration). A script that pumps codes to new numbers never spends the first; the
// second is held back by what the SMS services' fraud guards watch (sends per number prefix,
// and prefixes whose codes nobody types back) before the hourly total is reached.
import type { SendLimits } from '../store/code-sends.ts';

/** The least time between two codes to one number. */
export const RESEND_AFTER_MS = 60_000;
/** Codes to one number in an hour: the first, a resend or two, a second try later on. */
export const CODES_PER_NUMBER_PER_HOUR = 5;
/** Codes asked from one address in an hour: one phone, or a few behind a home router. */
export const CODES_PER_CLIENT_PER_HOUR = 30;
/**
 * Codes asked from one address of the venue's networks in an hour. The evening this is sized
 * for (2,000 customers, 15 % registering, 10 % activating a card, 5 % recovering, half of them
 * in the first half hour) asks about 300 codes in its first half hour and 360 in its first hour;
 * with a resend for one in three, 480.
 */
export const CODES_PER_VENUE_CLIENT_PER_HOUR = 1_000;
/** Codes to new numbers in an hour in all, unless VELARIUM_CODES_PER_HOUR says otherwise. */
export const CODES_PER_HOUR = 300;
/**
 * Codes to numbers of customers (recovery, card activation) in an hour, unless
 * VELARIUM_CUSTOMER_CODES_PER_HOUR says otherwise.
 */
export const CUSTOMER_CODES_PER_HOUR = 300;
/** Codes to new numbers of one prefix in an hour. */
export const CODES_PER_PREFIX_PER_HOUR = 20;
/** Codes to new numbers of one prefix sent in the hour and never typed back, before it is held. */
export const UNENTERED_PER_PREFIX = 5;

export interface SendBudgets {
  /** Codes to new numbers in an hour in all. */
  newNumbers?: number;
  /** Codes to customers' numbers in an hour in all. */
  customers?: number;
}

export function sendLimits({ newNumbers, customers }: SendBudgets = {}): SendLimits {
  return {
    resendAfterMs: RESEND_AFTER_MS,
    windowMs: 60 * 60_000,
    perNumber: CODES_PER_NUMBER_PER_HOUR,
    perClient: CODES_PER_CLIENT_PER_HOUR,
    perVenueClient: CODES_PER_VENUE_CLIENT_PER_HOUR,
    newNumbers: newNumbers ?? CODES_PER_HOUR,
    customers: customers ?? CUSTOMER_CODES_PER_HOUR,
    perPrefix: CODES_PER_PREFIX_PER_HOUR,
    unenteredPerPrefix: UNENTERED_PER_PREFIX,
  };
}

/** Whole minutes for a wait told to a person: never 0, at most an hour. */
export function waitMinutes(ms: number): number {
  return Math.min(60, Math.max(1, Math.ceil(ms / 60_000)));
}
