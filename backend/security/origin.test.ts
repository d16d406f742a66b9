// A page of another origin, opened on a phone of the venue, makes the phone's browser send
// requests to us: from another site no cookie is needed to spend the address's budgets, and from
// the same site at another origin (another port, a sibling subdomain) SameSite cookies go along.
// Such requests are refused (403) before anything is counted; the app's own pages and clients
// that are not browsers pass.
import { afterEach, describe, expect, it } from 'vitest';
import {
  PUSH_APP_ID,
  TERMINAL,
  campaignSession,
  customerSearchFields,
  fromAddress,
  testBackend,
  venueSignIn,
  type TestBackend,
} from '../test-support.ts';
import { SIGN_IN_PATH } from '../venue/auth.ts';
import { VENUE_PATH } from '../venue/routes.ts';
import { Fault } from '../wire/envelope.ts';

/**
 * One address for every request here, so whatever a stranger's page managed to spend would be
 * missing from the budget of the honest requests that follow.
 */
const CLIENT = '10.9.0.1';
let backend: TestBackend;
afterEach(() => backend.close());

type Headers = Record<string, string>;

/**
 * Without headers this stands for a client that is not a browser. The host in the URL matters:
 * with no Host header on the request, the origin check compares the page's origin with it.
 */
function servicePost(url: string, fields: Record<string, string>, headers: Headers = {}) {
  return backend.app.request(
    url,
    { method: 'POST', body: new URLSearchParams({ ambiente: 'PROD', ...fields }), headers },
    fromAddress(CLIENT),
  );
}

const CROSS_SITE = { origin: 'https://stranger.example', 'sec-fetch-site': 'cross-site' };
const OWN = 'http://venue.example:8080';

/**
 * A campaign session is fetched first and sent along, so that a 403 is down to the headers and not
 * to a missing session.
 */
async function verifyemail(mobile: string, headers: Headers) {
  return servicePost(
    `${OWN}/webpos/services/customerservice.php`,
    {
      az: 'verifyemail',
      session: await campaignSession(backend),
      campaignid: TERMINAL.campaignId,
      email: '',
      mobile,
    },
    headers,
  );
}

/**
 * Each i gives another number, hence another item for the look-up quota; repeating an i would be
 * free and prove nothing about the limit.
 */
const search = (i: number, headers: Headers) =>
  servicePost(
    `${OWN}/webpos/services/mobileservice.php`,
    customerSearchFields(`33300000${String(i).padStart(2, '0')}`),
    headers,
  );

const codesSent = async () =>
  (await backend.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_sends'))?.n;

describe('a page on another site', () => {
  it('sends no code and spends none of the address’s codes', async () => {
    backend = await testBackend();
    // 35 is more than the 30 codes an hour one address may have. Had the refused requests been
    // counted, the address's own request after the loop would be told to wait.
    for (let i = 0; i < 35; i++) {
      expect((await verifyemail(`3470000${String(i).padStart(3, '0')}`, CROSS_SITE)).status).toBe(
        403,
      );
    }
    expect(await codesSent()).toBe(0);
    const own = await verifyemail('3470000999', {});
    expect(await own.json()).toEqual({ returncode: 0, data: '' });
  });

  it('spends none of the address’s look-ups', async () => {
    backend = await testBackend();
    // The 15 refused searches use numbers 0 to 14, and the ten allowed ones 20 to 29, so none is a
    // free repeat. All ten must pass, which they could not if the refused ones had used up the
    // allowance.
    for (let i = 0; i < 15; i++) expect((await search(i, CROSS_SITE)).status).toBe(403);
    for (let i = 20; i < 30; i++) {
      const answer = (await (await search(i, {})).json()) as { returncode: number };
      expect(answer.returncode).toBe(0);
    }
    // Shows that the limit was in force all along: ten new numbers fit in the window and the next
    // one does not.
    const eleventh = (await (await search(31, {})).json()) as { returncode: number };
    expect(eleventh.returncode).toBe(Fault.tooManyLookups);
  });
});

describe('a page on this site at another origin', () => {
  // The length header counts characters, which equals the bytes sent only while the body stays
  // plain ASCII.
  const registration = (url: string, headers: Headers) => {
    const text = JSON.stringify({ app: PUSH_APP_ID, player: 'origin-000000000001', language: '2' });
    return backend.app.request(
      url,
      {
        method: 'POST',
        body: text,
        headers: {
          'content-type': 'application/json',
          'content-length': String(text.length),
          ...headers,
        },
      },
      fromAddress(CLIENT),
    );
  };

  // Hosts are compared with their port, so venue.example:8081 differs from venue.example:8080, and
  // shop.venue.example from app.venue.example, although the browser calls both pairs same-site.
  it.each([
    ['another port', OWN, 'http://venue.example:8081'],
    ['a sibling subdomain', 'https://app.venue.example', 'https://shop.venue.example'],
  ])('on %s is refused by the services, the push routes and the console', async (_, own, page) => {
    backend = await testBackend();
    const headers = { origin: page, 'sec-fetch-site': 'same-site' };
    // The order has no session and the sign-in below a made-up password: the origin is judged
    // first, so neither is looked at.
    const order = await servicePost(
      `${own}/webpos/services/foodservice.php`,
      { az: 'manageorder' },
      headers,
    );
    expect(order.status).toBe(403);
    expect((await registration(`${own}/push/players`, headers)).status).toBe(403);
    const signIn = await backend.app.request(
      `${own}${VENUE_PATH}${SIGN_IN_PATH}`,
      { method: 'POST', body: new URLSearchParams({ password: 'x' }), headers },
      fromAddress(CLIENT),
    );
    expect(signIn.status).toBe(403);
    // The same requests from the app's own page pass the check.
    const fromOwn = { origin: own, 'sec-fetch-site': 'same-origin' };
    // Only the headers differ from the refused registration, so its 403 was for the origin and not
    // for the body.
    expect((await registration(`${own}/push/players`, fromOwn)).status).toBe(204);
  });
});

describe('honest clients', () => {
  // Each row leaves the check by another way: no Origin and no Sec-Fetch-Site, a matching host, a
  // null origin that Sec-Fetch-Site vouches for, and an origin on the allowed list, which passes
  // even as cross-site.
  it.each<[string, Headers]>([
    ['a client that is not a browser (no Origin)', {}],
    ["the app's own page", { origin: OWN, 'sec-fetch-site': 'same-origin' }],
    [
      'a same-origin request under a strict referrer policy',
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    ],
    [
      'the configured app origin',
      { origin: 'https://app.elsewhere.example', 'sec-fetch-site': 'cross-site' },
    ],
  ])('%s is answered', async (_, headers) => {
    backend = await testBackend({ appOrigins: ['https://app.elsewhere.example'] });
    const res = await verifyemail('3470000999', headers);
    expect(await res.json()).toEqual({ returncode: 0, data: '' });
  });

  // A null origin needs 'same-origin' beside it, and here that header is absent. The second row
  // has no Origin at all, so its cross-site mark decides, and 'no-cors' is not a navigation.
  it.each<[string, Headers]>([
    ['an opaque origin (a sandboxed page)', { origin: 'null' }],
    [
      'a page elsewhere without Origin',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
    ],
  ])('%s is refused', async (_, headers) => {
    backend = await testBackend();
    expect((await verifyemail('3470000999', headers)).status).toBe(403);
  });

  it('a link to the console from elsewhere opens its sign-in page', async () => {
    backend = await testBackend();
    // No method is given, so this is a GET; together with 'navigate' that lets a cross-site
    // request through. A POST with the same headers would be refused.
    const res = await backend.app.request(
      `${OWN}${VENUE_PATH}${SIGN_IN_PATH}`,
      { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } },
      fromAddress(CLIENT),
    );
    expect(res.status).toBe(200);
  });
});

describe('the console behind a proxy that ends TLS', () => {
  it('takes the staff’s sign-in, whose Origin names https', async () => {
    backend = await testBackend();
    // The browser reached https://venue.example; the proxy passes the request on over http.
    const viaProxy = async (url: string, init: RequestInit = {}) =>
      backend.app.request(
        url,
        {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            'x-forwarded-proto': 'https',
            ...(init.method === 'POST'
              ? { origin: 'https://venue.example', 'sec-fetch-site': 'same-origin' }
              : {}),
          },
        },
        fromAddress(CLIENT),
      );
    // The URL says http while the Origin says https. Both have the host venue.example, as default
    // ports are dropped, so the sign-in passes; comparing whole origins would lock the staff out.
    const staff = await venueSignIn(viaProxy, 'http://venue.example');
    expect(staff.cookie).toMatch(/^velarium_venue=./);
    expect(staff.csrf).not.toBe('');
  });
});
