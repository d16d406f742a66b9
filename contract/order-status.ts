// The statuses of a placed order and their names, one spelling per language, written once: the
// app's history and live status line, the back end's notifications and the venue console all
// name a status from here. Languages by the app's codes: 1 English, 2 Italian.
import type { Language } from './languages.ts';

export const STATUS = {
  open: 0,
  inPreparation: 1,
  delivered: 2,
  cancelled: 3,
  /** Ready at the counter; named here before the venue can set it. */
  ready: 4,
} as const;

export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

/** In the order an order passes through them. */
export const STATUS_NAMES: Readonly<Record<StatusCode, Readonly<Record<Language, string>>>> = {
  0: { 1: 'Open', 2: 'Aperto' },
  1: { 1: 'In preparation', 2: 'In preparazione' },
  4: { 1: 'Ready', 2: 'Pronto' },
  2: { 1: 'Delivered', 2: 'Consegnato' },
  3: { 1: 'Cancelled', 2: 'Annullato' },
};

/** In the order an order passes through them, cancelling last: the order the console offers. */
export const STATUS_FLOW: readonly StatusCode[] = [
  STATUS.open,
  STATUS.inPreparation,
  STATUS.ready,
  STATUS.delivered,
  STATUS.cancelled,
];

export function isStatusCode(value: number): value is StatusCode {
  return Object.hasOwn(STATUS_NAMES, value);
}

/** A status's name in the language; a status outside the table has none. */
export function statusName(language: Language, status: number): string {
  return Object.hasOwn(STATUS_NAMES, status) ? STATUS_NAMES[status as StatusCode][language] : '';
}
