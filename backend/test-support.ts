// Helpers for the back-end tests: an in-process back end on an in-memory store, and requests
// sent the way the app sends them.
import webpush from 'web-push';
import { createApp, type AppOptions, type BackendApp, type RunningServer } from './server.ts';
import { rawSql, type RawSql } from './store/raw.ts';
import type { Envelope } from './wire/envelope.ts';

export const TERMINAL_PASSWORD = 'test-terminal-pw';
export const DEMO_PASSWORD = 'test-demo-pw';
export const ORDER_CODE = '13572468';
export const DEMO_PIN = '5190';
export const PUSH_APP_ID = 'test-push-app';
const VAPID = webpush.generateVAPIDKeys();
export const VENUE_PASSWORD = 'test-venue-pw';

export const TERMINAL = {
  username: 'velarium.app',
  serial: 'VLRM-0001',
  campaignId: '4121',
} as const;

/** An in-process back end, with the tests' own statements on its database. */
export interface TestBackend extends BackendApp {
  sql: RawSql;
}

export async function testBackend(options: AppOptions = {}): Promise<TestBackend> {
  const backend = await createApp(testOptions(options));
  return { ...backend, sql: rawSql(backend.store) };
}

/** The settings of a test back end, in process or listening (startServer). */
export function testOptions<T extends AppOptions>(options: T): T {
  return {
    log: () => {},
    terminalPassword: TERMINAL_PASSWORD,
    demoPassword: DEMO_PASSWORD,
    orderCode: ORDER_CODE,
    demoPin: DEMO_PIN,
    codeMinutes: 10,
    demoMode: true,
    pushAppId: PUSH_APP_ID,
    vapid: VAPID,
    // No test reaches a real push service.
    webPush: async () => {
      throw new Error('no push service in tests');
    },
    venuePassword: VENUE_PASSWORD,
    ...options,
  };
}

/** What the Node server hands Hono for a connection from this address. */
export function fromAddress(remoteAddress: string) {
  return { incoming: { socket: { remoteAddress } } };
}

export type FieldList = Record<string, string> | [string, string][];

export interface PostOptions {
  base?: string;
  origin?: string;
  /** The client's address; by default none, as for a request made in-process. */
  client?: string;
  /** A Cookie header, as the phone's browser sends it. */
  cookie?: string;
  /** The phone's cookies: sent with the request, and updated from what its answer sets. */
  jar?: Map<string, string>;
  /** The Accept-Language the request carries; by default none. */
  language?: string;
  /** The X-Forwarded-For a balancer in front adds; by default none. */
  forwardedFor?: string;
}

/** One phone at an address, whose browser keeps the cookies its answers set, as a phone does. */
export function phoneAt(client?: string): PostOptions {
  return { client, jar: new Map() };
}

function cookieHeader(cookie: string | undefined, jar: Map<string, string> | undefined) {
  const kept = [...(jar ?? [])].map(([name, value]) => `${name}=${value}`);
  const all = [...kept, ...(cookie ? [cookie] : [])];
  return all.length > 0 ? all.join('; ') : undefined;
}

function keepCookies(res: Response, jar: Map<string, string>): void {
  for (const line of res.headers.getSetCookie()) {
    const [pair = '', ...attributes] = line.split(';');
    const [name = '', value = ''] = pair.split('=');
    const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
    if (gone || value === '') jar.delete(name.trim());
    else jar.set(name.trim(), value);
  }
}

export async function postRaw(
  backend: BackendApp,
  file: string,
  fields: FieldList,
  {
    base = '/webpos/services',
    origin = 'http://localhost',
    client,
    cookie,
    jar,
    language,
    forwardedFor,
  }: PostOptions = {},
): Promise<Response> {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const header = cookieHeader(cookie, jar);
  const res = await backend.app.request(
    `${origin}${base}/${file}`,
    {
      method: 'POST',
      body: new URLSearchParams(pairs),
      headers: {
        ...(header !== undefined && { cookie: header }),
        ...(language !== undefined && { 'Accept-Language': language }),
        ...(forwardedFor !== undefined && { 'X-Forwarded-For': forwardedFor }),
      },
    },
    client === undefined ? undefined : fromAddress(client),
  );
  if (jar) keepCookies(res, jar);
  return res;
}

export async function post(
  backend: BackendApp,
  file: string,
  fields: FieldList,
  options?: PostOptions,
): Promise<Envelope> {
  return (await (await postRaw(backend, file, fields, options)).json()) as Envelope;
}

/** The terminal "login" form as the app sends it; changes replace or add fields. */
export function terminalLoginFields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    az: 'login',
    ambiente: 'PROD',
    username: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    terminalserial: TERMINAL.serial,
    foreignid: '',
    ...changes,
  };
}

/** The "checkcard" form as sign-in sends it, with the campaign's terminal credentials. */
export function checkcardFields(card: string, changes: Record<string, string> = {}) {
  return {
    az: 'checkcard',
    ambiente: 'PROD',
    username: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    autounlock: '1',
    campaignid: TERMINAL.campaignId,
    card,
    ...changes,
  };
}

/** The "searchcustomerbypersonaldata" form as sign-up sends it, for one mobile number. */
export function customerSearchFields(cellphone: string): Record<string, string> {
  return {
    az: 'searchcustomerbypersonaldata',
    ambiente: 'PROD',
    usernameter: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    terminalserial: TERMINAL.serial,
    campaignid: TERMINAL.campaignId,
    cellphone,
    initlimit: '0',
    rowcount: '100',
  };
}

export async function terminalLogin(backend: BackendApp): Promise<string> {
  const answer = await post(backend, 'webposservice.php', terminalLoginFields());
  return (answer.data as { sessionID: string }).sessionID;
}

export async function campaignSession(backend: BackendApp): Promise<string> {
  const answer = await post(backend, 'customerservice.php', {
    az: 'synchro',
    ambiente: 'PROD',
    campaignid: TERMINAL.campaignId,
  });
  return (answer.data as { session: string }).session;
}

/** The customer "login" form of the demo customer Giulia Ferri; changes replace or add fields. */
export function customerLoginFields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    az: 'login',
    ambiente: 'PROD',
    username: '3331234567',
    password: DEMO_PASSWORD,
    campaignid: TERMINAL.campaignId,
    devicetype: '2',
    ...changes,
  };
}

/** Signs a demo customer in; the new customer session and the login data. */
export async function customerLogin(
  backend: BackendApp,
  username: string,
  password = DEMO_PASSWORD,
): Promise<Envelope> {
  return post(backend, 'customerservice.php', customerLoginFields({ username, password }));
}

export async function customerSession(backend: BackendApp, username: string): Promise<string> {
  return (await customerLogin(backend, username)).sessionid ?? '';
}

/** The cookie a response sets, as "name=value" for a Cookie header; empty when it sets none. */
export function cookieOf(res: Response, name: string): string {
  const line = res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`)) ?? '';
  return line.split(';')[0] ?? '';
}

export interface SignedInPhone {
  customerId: number;
  session: string;
  /** The customer cookie of the sign-in, as the phone's browser sends it back. */
  cookie: string;
}

/** Signs a demo customer in as a phone does, keeping the cookie the answer sets. */
export async function signedInPhone(
  backend: BackendApp,
  username: string,
  options: PostOptions = {},
): Promise<SignedInPhone> {
  const res = await postRaw(
    backend,
    'customerservice.php',
    customerLoginFields({ username }),
    options,
  );
  const answer = (await res.json()) as Envelope;
  return {
    customerId: (answer.data as { customer: { id: number } }).customer.id,
    session: answer.sessionid ?? '',
    cookie: cookieOf(res, 'velarium_customer'),
  };
}

/** The personal data of the demo customer Giulia Ferri as both customer records carry it. */
export const GIULIA_PERSONAL_DATA = {
  birthdate: '1985-04-12',
  gender: 'F',
  addressPrefix: 'Via',
  address: 'Garibaldi',
  addressNumber: '12',
  zip: '48121',
  identityCard: 'CA12345AB',
  country: 3,
  geoLevel1: 0,
  geoLevel2: 0,
  geoLevel3: 0,
  mailContactData: 'giulia.ferri@example.com',
  telephoneContactData: '',
  mobileContactData: '3331234567',
  fax: '',
  notes: '',
  privacy: {
    usedForPromotions: true,
    usedForStatistics: true,
    usedByOthers: true,
    uCurrentLocation: true,
  },
};

/** Anything that answers a request as `fetch` does: the in-process app or a running server. */
export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

export interface VenueStaff {
  /** The session cookie, as a Cookie header. */
  cookie: string;
  /** The token every console form sends back. */
  csrf: string;
  /** Posts a console form with the session and its token. */
  post(path: string, fields?: Record<string, string>): Promise<Response>;
}

/** Signs in to the venue console the way a browser does: the form, its cookie, the password. */
export async function venueSignIn(
  fetcher: Fetcher,
  base = 'http://localhost',
  password = VENUE_PASSWORD,
): Promise<VenueStaff> {
  const form = await fetcher(`${base}/venue/accesso`);
  const signInCookie = cookieOf(form, 'velarium_venue_accesso');
  const signInToken = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  const signedIn = await fetcher(`${base}/venue/accesso`, {
    method: 'POST',
    headers: { cookie: signInCookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf: signInToken, password }).toString(),
    redirect: 'manual',
  });
  const cookie = cookieOf(signedIn, 'velarium_venue');
  const page = await fetcher(`${base}/venue`, { headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return {
    cookie,
    csrf,
    post: (path, fields = {}) =>
      fetcher(`${base}${path}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, ...fields }).toString(),
        redirect: 'manual',
      }),
  };
}

/**
 * Moves an order on as the console's script does, on the process at `base` (any process of the
 * deployment takes the session): answered 204 without a page.
 */
export function moveOrder(
  staff: VenueStaff,
  base: string,
  id: number,
  status: number,
): Promise<Response> {
  return fetch(`${base}/venue/orders/${id}/status`, {
    method: 'POST',
    headers: {
      cookie: staff.cookie,
      'content-type': 'application/x-www-form-urlencoded',
      'x-venue-fetch': '1',
    },
    body: new URLSearchParams({ csrf: staff.csrf, status: String(status) }),
  });
}

/** A dish of the menu as the app keeps it: every field as received, and a number as price. */
export interface MenuDish extends Record<string, unknown> {
  DISH_ID: number;
  PRIZE: number;
}

export interface OrderingClient {
  campaignId: string;
  customerId: number;
  /** The terminal session. */
  sessionid: string;
  /** The customer cookie of the sign-in, as a Cookie header: orders need it. */
  cookie: string;
  /** The "getmenu" form for today's evening. */
  menuFields: Record<string, string>;
  menuId: number;
  dishes: MenuDish[];
  /** The "manageorder" form of these dishes, dated now, as the app sends it. */
  orderFields(
    lines: (MenuDish & { QTY: number })[],
    changes?: Record<string, string>,
  ): Record<string, string>;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const wireDay = (t: Date) => `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`;

/**
 * What the app does before it can order, over HTTP: the campaign parameters, the customer's
 * sign-in, a terminal session and the menu of the day.
 */
export async function orderingClient(
  fetcher: Fetcher,
  base: string,
  username: string,
  password: string,
): Promise<OrderingClient> {
  let cookie = '';
  const act = async (file: string, fields: Record<string, string>) => {
    const res = await fetcher(`${base}/webpos/services/${file}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ambiente: 'PROD', ...fields }).toString(),
    });
    cookie ||= cookieOf(res, 'velarium_customer');
    return (await res.json()) as Envelope;
  };
  const parameters = await act('webposservice.php', {
    az: 'getparametri',
    codice: 'APPCUSDEF',
    campagna: '999025',
  });
  const [campaignId, , terminalUser, serial, terminalPassword] = String(parameters.data).split('|');
  const customer = await act('customerservice.php', {
    az: 'login',
    username,
    password,
    campaignid: campaignId!,
    devicetype: '2',
  });
  const customerId = (customer.data as { customer: { id: number } }).customer.id;
  const terminal = await act('webposservice.php', {
    az: 'login',
    username: terminalUser!,
    password: terminalPassword!,
    terminalserial: serial!,
    foreignid: '',
  });
  const { sessionID: sessionid } = terminal.data as { sessionID: string };
  const today = wireDay(new Date());
  const menuFields = {
    az: 'getmenu',
    sessionid,
    id: '',
    date_from: `${today},18:00:00`,
    date_to: `${today},23:59:59`,
    campaign_id: campaignId!,
    description: '',
    languageid: '2',
  };
  const [menu] = (await act('foodservice.php', menuFields)).data as {
    ID: number;
    DATE_FROM: string;
    DISHLIST: Record<string, unknown>[];
  }[];
  const dishes = menu!.DISHLIST.map((d) => ({
    ...d,
    DISH_ID: Number(d.DISH_ID),
    PRIZE: Number(String(d.PRIZE).replace(',', '.')),
  }));
  const dayCode = menu!.DATE_FROM.slice(0, 10).split('/').reverse().join('');
  return {
    campaignId: campaignId!,
    customerId,
    sessionid,
    cookie,
    menuFields,
    menuId: menu!.ID,
    dishes,
    orderFields(lines, changes = {}) {
      const now = new Date();
      const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
      return {
        az: 'manageorder',
        ambiente: 'PROD',
        sessionid,
        kind: '1',
        campaign_id: campaignId!,
        date_time: `${wireDay(now)},${time}`,
        customer_id: String(customerId),
        total_amount: String(lines.reduce((sum, l) => sum + l.PRIZE * l.QTY, 0)),
        separated_deliver: '0',
        notes: '',
        is_takeaway: '1',
        status: '0',
        menu_id: String(menu!.ID),
        id: '',
        data_counter: dayCode,
        orderdetaillist: JSON.stringify(lines),
        ...changes,
      };
    },
  };
}

/** The demo customer Sofia Conti's mobile number, which is her user name. */
export const SOFIA = '3485556677';

/** Sofia Conti's profile form as the app submits it; changes replace or add fields. */
export function profileForm(
  session: string,
  changes: Record<string, string> = {},
): [string, string][] {
  const fields: Record<string, string> = {
    az: 'modifycustomer',
    ambiente: 'PROD',
    session,
    id: '7004',
    name: 'Sofia',
    surname: 'Conti',
    Birthdate: '19.07.2001',
    addressPrefix: 'Viale',
    address: 'della Lirica',
    addressNumber: '45/B',
    zipcode: '48124',
    country: '3',
    geo_level_1: '8',
    geo_level_2: '39',
    geo_level_3: '39014',
    dni: 'CB98765XY',
    mobile: SOFIA,
    email: 'sofia.conti@example.com',
    gender: 'f',
    uCurrentLocation: 'true',
    usedForPromotions: 'true',
    customerdynamicfields: '',
    ...changes,
  };
  return Object.entries(fields).filter(([, v]) => v !== '\u0000');
}

/** Puts `count` dishes in the evening's menu, repeating the seeded ones with their ingredients. */
export async function bigMenu(server: RunningServer, count: number): Promise<void> {
  const sql = rawSql(server.store);
  const seeded = await sql.all<{
    menuId: number;
    categoryId: number;
    description: string;
    notes: string | null;
    prizeCents: number;
    prizeAsText: number;
    glutenFree: number;
    ingredients: string;
  }>(`
    SELECT menu_id AS "menuId", category_id AS "categoryId", description, notes,
      prize_cents AS "prizeCents", prize_as_text AS "prizeAsText", gluten_free AS "glutenFree",
      ingredients
    FROM dishes ORDER BY menu_id, position`);
  const menuId = seeded[0]!.menuId;
  await sql.transaction(async () => {
    await sql.run('DELETE FROM dishes');
    for (let i = 0; i < count; i += 1) {
      const d = seeded[i % seeded.length]!;
      await sql.run(
        `INSERT INTO dishes (menu_id, id, position, category_id, description, notes, prize_cents,
          prize_as_text, out_of_stock, gluten_free, ingredients)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        menuId,
        i + 1,
        i,
        d.categoryId,
        `${d.description} ${i + 1}`,
        d.notes,
        d.prizeCents,
        d.prizeAsText,
        d.glutenFree,
        d.ingredients,
      );
    }
  });
}

/**
 * Every label of the dictionary in both languages formatted, as the platform lets a campaign
 * write them: the start-up measured on such data as well as on the seed's.
 */
export async function formattedLabels(server: RunningServer): Promise<void> {
  await rawSql(server.store).run(`UPDATE dictionary SET label = '<b>' || label || '</b>'`);
}

/** `count` delivered orders of the customer `username`, each of two lines, on evenings gone by. */
export async function manyOrders(
  server: RunningServer,
  username: string,
  count: number,
): Promise<void> {
  const sql = rawSql(server.store);
  const customer = (
    await sql.all<{ id: number; campaignId: string }>(
      'SELECT id, campaign_id AS "campaignId" FROM customers WHERE username = ?',
      username,
    )
  )[0]!;
  await sql.transaction(async () => {
    for (let i = 0; i < count; i += 1) {
      const day = new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      const [order] = await sql.all<{ id: number }>(
        `INSERT INTO orders (campaign_id, customer_id, menu_id, evening, call_number, status,
          placed_at, device_time, data_counter, total, is_takeaway, separated_delivery, notes)
        VALUES (?, ?, 1, ?, 1, 2, ?, ?, ?, 14.5, 1, 0, '') RETURNING id`,
        customer.campaignId,
        customer.id,
        day,
        Date.parse(day),
        `${day},19:30:00`,
        day.replaceAll('-', ''),
      );
      for (const [position, description] of ['Tortelli di zucca', 'Acqua'].entries()) {
        await sql.run(
          `INSERT INTO order_lines (order_id, position, dish_id, description, qty, prize)
          VALUES (?, ?, ?, ?, 1, 7.25)`,
          order!.id,
          position,
          position + 1,
          description,
        );
      }
    }
  });
}
