// Orders belong to the phone that signed in: a customer sign-in sets the customer cookie, and
// the food-service actions that name a customer want that customer's cookie.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  TERMINAL,
  customerLoginFields,
  orderingClient,
  postRaw,
  signedInPhone,
  testBackend,
  type OrderingClient,
  type SignedInPhone,
} from '../test-support.ts';

const MINUTE = 60_000;
const REFUSED = { returncode: 914, data: '{web914}' };

let backend: TestBackend;
let clock: number;
let giulia: SignedInPhone;
let sofia: SignedInPhone;
let client: OrderingClient;
beforeEach(async () => {
  // The backend reads this variable through a closure, so a test lets time pass by adding to it.
  // It is set first, so that no early reading finds it undefined.
  clock = Date.now();
  backend = await testBackend({ now: () => clock });
  const fetcher = (url: string, init?: RequestInit) =>
    Promise.resolve(backend.app.request(url, init));
  // Giulia's phone: her sign-in, a terminal session, the menu of the day.
  client = await orderingClient(fetcher, 'http://localhost', '3331234567', 'test-demo-pw');
  giulia = await signedInPhone(backend, '3331234567');
  sofia = await signedInPhone(backend, '3485556677');
});
afterEach(() => backend.close());

async function food(fields: Record<string, string>, cookie?: string) {
  const res = await postRaw(backend, 'foodservice.php', fields, cookie ? { cookie } : {});
  return res.json();
}

const order = () => {
  const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
  return client.orderFields([{ ...cover, QTY: 1 }]);
};
/**
 * The caller's fields come after the empty id and replace it, so a lookup by order and one by
 * customer share one form; languageid comes last and cannot be replaced.
 */
const lookup = (fields: Record<string, string>) => ({
  az: 'getorders',
  ambiente: 'PROD',
  sessionid: client.sessionid,
  id: '',
  campaign_id: TERMINAL.campaignId,
  description: '',
  ...fields,
  languageid: '2',
});

/** The cookies a phone may send that are not the named customer's own live one. */
const NOT_HERS: [string, () => Promise<string | undefined>][] = [
  ['no cookie', async () => undefined],
  ['another customer’s cookie', async () => sofia.cookie],
  ['a made-up cookie', async () => 'velarium_customer=not-a-session'],
  [
    'the cookie of her session that lapsed, while she is signed in on another phone',
    async () => {
      // The terminal session is kept in use; her customer session is not.
      clock += 20 * MINUTE;
      // This use at minute 20 leaves the terminal session only 11 minutes idle at the end, while
      // her customer session has been idle for 31. The refusal then comes from the lapsed cookie,
      // which the fresh sign-in must not bring back to life.
      await food({ ambiente: 'PROD', ...client.menuFields });
      clock += 11 * MINUTE;
      await signedInPhone(backend, '3331234567');
      return giulia.cookie;
    },
  ],
  // The terminal session, which every phone holds, names no customer.
  ['a cookie naming the terminal session', async () => `velarium_customer=${client.sessionid}`],
];

describe('an order in Giulia’s name', () => {
  // The cookies are functions because the table is read before beforeEach has signed anyone in.
  it.each(NOT_HERS)('is refused with %s, and nothing is stored', async (_, cookie) => {
    expect(await food(order(), await cookie())).toEqual(REFUSED);
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 });
  });
});

describe('Giulia’s orders', () => {
  let placed: number;
  // Runs after the outer beforeEach, which supplies the client and the cookie. With an order
  // really stored, the refusals below cannot come from there being nothing to read.
  beforeEach(async () => {
    const answer = (await food(order(), giulia.cookie)) as { returncode: number; data: number };
    expect(answer.returncode).toBe(0);
    placed = answer.data;
  });

  // Three lookups against five cookies make fifteen tests. The fields are functions, as the
  // customer id and the order number exist only once the hooks have run.
  describe.each([
    ['her history', () => ({ customer_id: String(giulia.customerId) })],
    ['her open orders', () => ({ customer_id: String(giulia.customerId), status: '0' })],
    ['her order by its id', () => ({ id: String(placed) })],
  ])('%s', (_, fields) => {
    it.each(NOT_HERS)('are not read with %s', async (__, cookie) => {
      expect(await food(lookup(fields()), await cookie())).toEqual(REFUSED);
    });
  });
});

describe('the customer cookie', () => {
  it.each([
    ['http://localhost', '/webpos/services', ''],
    ['http://localhost', '/webposfil/services', ''],
    ['https://velarium.example.org', '/webpos/services', '; Secure'],
  ])(
    'is set at a sign-in on %s%s: HttpOnly, SameSite=Strict, for 12 hours',
    async (origin, base, secure) => {
      const res = await postRaw(
        backend,
        'customerservice.php',
        customerLoginFields({ ambiente: base === '/webpos/services' ? 'PROD' : 'DEMO' }),
        { origin, base },
      );
      const { sessionid } = (await res.json()) as { sessionid: string };
      // Twelve hours are 12 × 3600 = 43200 seconds. Path ties the cookie to the base it was set
      // under, so a browser does not send a /webpos/services sign-in to /webposfil/services.
      // Comparing with a list of one also rules out a second cookie.
      expect(res.headers.getSetCookie()).toEqual([
        `velarium_customer=${sessionid}; Max-Age=43200; Path=${base}; HttpOnly${secure}; SameSite=Strict`,
      ]);
      // A refused sign-in leaves the phone's cookie alone.
      const refused = await postRaw(
        backend,
        'customerservice.php',
        customerLoginFields({ password: 'wrong-password' }),
        { origin, base },
      );
      expect(refused.headers.getSetCookie()).toEqual([]);
    },
  );
});

describe('an app served from another origin', () => {
  it('sends no cookie of ours: VELARIUM_CUSTOMER_COOKIE=0 lets a signed-in customer order without', async () => {
    expect(await food(order())).toEqual(REFUSED);
    // Closed by hand because the variable is about to point to a new backend, and afterEach closes
    // only that one.
    await backend.close();
    backend = await testBackend({ now: () => clock, customerCookieRequired: false });
    const fetcher = (url: string, init?: RequestInit) =>
      Promise.resolve(backend.app.request(url, init));
    // The old client holds a session of the closed backend, so a new one signs in. It signs in
    // Giulia alone, which is why the order for 7002 is still refused.
    client = await orderingClient(fetcher, 'http://localhost', '3331234567', 'test-demo-pw');
    expect(await food(order())).toMatchObject({ returncode: 0 });
    // Still only for a customer who is signed in.
    expect(await food({ ...order(), customer_id: '7002' })).toEqual(REFUSED);
  });
});
