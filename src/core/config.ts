// The built-in values that every build shares.
import type { Language } from './texts.ts';

/** Language in use before one is chosen. */
export const DEFAULT_LANGUAGE: Language = 2;
/** Country whose geographic levels the forms list. */
export const defaultCountry = 3;
/** The currency of every price, shown with its sign "€" in the language's form (`money`). */
export const CURRENCY = 'EUR';
/** Period of the customer-session renewal. */
export const RENEWAL_PERIOD_MS = 600000;
/** The labels of the screens not on show follow within this time, idle or not. */
export const IDLE_LABELS_MS = 1000;

/**
 * Where the phone keeps the allergens its owner avoids. It is the person's, not the account's:
 * a sign-in or sign-out that clears the device keeps it, so the filter is never lost on the way.
 */
export const AVOIDED_ALLERGENS_KEY = 'velarium_allergens';
