// The food service's test fixtures: a back end whose two demo customers are signed in, a clock
// that the tests move, and the app's requests with their fields in the app's order.
import { afterEach, beforeEach, expect } from 'vitest';
import type { WirePartner } from '../../contract/records/food.ts';
import type { BackendApp } from '../server.ts';
import {
  type TestBackend,
  TERMINAL,
  campaignSession,
  post,
  signedInPhone,
  terminalLogin,
  testBackend,
} from '../test-support.ts';

export const FILE = 'foodservice.php';
export const MINUTE = 60_000;
export const GIULIA = 7001;
export const SOFIA = 7004;

export type Rec = Record<string, unknown>;

export type PartnerAnswer = WirePartner;

/** A list member read as the app reads it: one record may stand for a list of one. */
export function asList(value: unknown): Rec[] {
  if (Array.isArray(value)) return value as Rec[];
  return value !== null && typeof value === 'object' ? [value as Rec] : [];
}

export const changed = (fields: [string, string][], changes: Record<string, string>) =>
  fields.map(([name, value]): [string, string] => [name, changes[name] ?? value]);

export let backend: TestBackend;
export let clock: number;

/** Each customer's cookie of the last sign-in: requests naming a customer come from its phone. */
const phones = new Map<number, string>();
export async function customerSession(on: BackendApp, username: string): Promise<string> {
  const phone = await signedInPhone(on, username);
  phones.set(phone.customerId, phone.cookie);
  return phone.session;
}

/** The phone of the customer the request names, or of the order's customer when it names one. */
async function phoneFor(fields: [string, string][]): Promise<{ cookie?: string }> {
  const named = new Map(fields);
  let customer = Number(named.get('customer_id') || NaN);
  if (Number.isNaN(customer) && /^\d+$/.test(named.get('id') ?? '')) {
    const [order] = await backend.store.orders.find({
      campaignId: TERMINAL.campaignId,
      id: Number(named.get('id')),
    });
    customer = order?.customerId ?? NaN;
  }
  const cookie = phones.get(customer);
  return cookie === undefined ? {} : { cookie };
}

/** Moves the back end's clock. */
export function setClock(ms: number): void {
  clock = ms;
}

/** A fresh back end for every test of the file, at 19:41:05 on the evening of 22 December 2026. */
export function useFoodservice(): void {
  beforeEach(async () => {
    phones.clear();
    clock = new Date(2026, 11, 22, 19, 41, 5).getTime();
    backend = await testBackend({ now: () => clock });
    // Orders are taken only for customers who are signed in.
    await customerSession(backend, '3331234567');
    await customerSession(backend, '3485556677');
  });
  afterEach(() => backend.close());
}

export const getmenu = (sessionid: string, changes: Record<string, string> = {}) =>
  post(backend, FILE, {
    az: 'getmenu',
    ambiente: 'PROD',
    sessionid,
    id: '',
    date_from: '22/12/2026,18:00:00',
    date_to: '23/12/2026,03:00:00',
    campaign_id: TERMINAL.campaignId,
    description: '',
    languageid: '2',
    ...changes,
  });

export async function theMenu(): Promise<Rec> {
  const answer = await getmenu(await terminalLogin(backend));
  expect(answer.returncode).toBe(0);
  const menus = answer.data as Rec[];
  expect(menus).toHaveLength(1);
  return menus[0]!;
}

export const dishesOf = (menu: Rec) => menu.DISHLIST as Rec[];

/** The ordered dishes as the app sends them: whole records, numeric "PRIZE" and "QTY". */
export async function orderLines(quantities: Record<number, number>): Promise<Rec[]> {
  const dishes = dishesOf(await theMenu());
  return Object.entries(quantities).map(([id, qty]) => {
    const dish = dishes.find((d) => d.DISH_ID === Number(id))!;
    return { ...dish, PRIZE: Number(String(dish.PRIZE).replace(',', '.')), QTY: qty };
  });
}

/** The total as the app would send it for these lines, read as leniently as possible. */
const total = (lines: unknown): number => {
  if (!Array.isArray(lines)) return 0;
  const read = (value: unknown) => Number(String(value).replace(',', '.')) || 0;
  return lines.reduce((sum: number, l: Rec) => sum + read(l?.PRIZE) * read(l?.QTY), 0);
};

const safeParse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** "manageorder" with the fields in the app's order; changes replace single fields. */
export async function manageorder(
  lines: Rec[] | string,
  changes: Record<string, string> = {},
  sessionid?: string,
) {
  const list = typeof lines === 'string' ? lines : JSON.stringify(lines);
  const fields: [string, string][] = [
    ['az', 'manageorder'],
    ['ambiente', 'PROD'],
    ['sessionid', sessionid ?? (await terminalLogin(backend))],
    ['kind', '1'],
    ['campaign_id', TERMINAL.campaignId],
    ['date_time', '22/12/2026,19:41:05'],
    ['customer_id', String(GIULIA)],
    ['total_amount', String(total(typeof lines === 'string' ? safeParse(lines) : lines))],
    ['separated_deliver', '0'],
    ['notes', 'Cucina aperta fino alle 2'],
    ['is_takeaway', '0'],
    ['status', '0'],
    ['menu_id', '31'],
    ['id', ''],
    ['data_counter', '20261222'],
    ['orderdetaillist', list],
  ];
  const sent = changed(fields, changes);
  return post(backend, FILE, sent, await phoneFor(sent));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "date_time" and "data_counter" as a phone whose clock agrees with ours sends them. */
export function deviceNow(): Record<string, string> {
  const t = new Date(clock);
  const day = `${pad(t.getDate())}/${pad(t.getMonth() + 1)}/${t.getFullYear()}`;
  return {
    date_time: `${day},${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
    data_counter: `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`,
  };
}

export async function placeOrder(
  quantities: Record<number, number> = { 101: 2, 900: 1 },
  changes: Record<string, string> = {},
): Promise<number> {
  const answer = await manageorder(await orderLines(quantities), changes);
  expect(answer.returncode).toBe(0);
  return answer.data as number;
}

export const getorders = async (fields: [string, string][], sessionid?: string) =>
  post(
    backend,
    FILE,
    [
      ['az', 'getorders'],
      ['ambiente', 'PROD'],
      ['sessionid', sessionid ?? (await terminalLogin(backend))],
      ...fields,
    ],
    await phoneFor(fields),
  );

/** The three lookups of the app, each with its fields in the app's order. */
export const byIdFields = (id: number | string): [string, string][] => [
  ['id', String(id)],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['languageid', '2'],
];
export const inProgressFields = (customer: number): [string, string][] => [
  ['id', ''],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['customer_id', String(customer)],
  ['status', '0'],
  ['languageid', '2'],
];
const historyFields = (customer: number): [string, string][] => [
  ['id', ''],
  ['customer_id', String(customer)],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['languageid', '2'],
];
export const byId = (id: number | string) => getorders(byIdFields(id));
export const inProgress = (customer: number) => getorders(inProgressFields(customer));
export const history = (customer: number) => getorders(historyFields(customer));

export const ordersOf = async (answer: Promise<{ returncode: number; data: unknown }>) => {
  const { returncode, data } = await answer;
  expect(returncode).toBe(0);
  return data as Rec[];
};

/** Sessions that every food-service action but the partner strip refuses. */
export const BAD_SESSIONS: [string, () => Promise<string>][] = [
  ['an unknown session', async () => 'not-a-session'],
  ['an empty session', async () => ''],
  ['a campaign session', () => campaignSession(backend)],
  ['a customer session', () => customerSession(backend, '3331234567')],
  [
    'an expired terminal session',
    async () => {
      const session = await terminalLogin(backend);
      clock += 31 * MINUTE;
      return session;
    },
  ],
];
