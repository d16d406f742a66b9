/*
 * Exercises the venue console from outside, by sending requests to a complete test backend and
 * reading the returned markup, headers and cookies, then checking the store for what changed.
 * Before each test a new backend, a hand-moved clock and a signed-in staff session are set up in
 * shared variables, which the helpers read at the moment they are called. Orders go straight into
 * the store, so the tests need no customer app. A test that replaces the backend has to sign in
 * again and leave an open backend behind for the closing hook. Some cases build their own servers
 * instead, on a database file or on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsqr from 'jsqr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../store/orders.ts';
import { STORE_ENGINES } from '../store/test-engines.ts';
import {
  type TestBackend,
  ORDER_CODE,
  VENUE_PASSWORD,
  fromAddress,
  testBackend,
  venueSignIn,
  type Fetcher,
  type VenueStaff,
} from '../test-support.ts';
import { escapeHtml, html } from './html.ts';
import { csrfField } from './page.ts';
import type { VenueExtension } from './routes.ts';

/**
 * Customers expected to exist already in the test backend's data; the order list shows 7001 as
 * "Giulia Ferri".
 */
const GIULIA = 7001;
const SOFIA = 7004;

let backend: TestBackend;
/**
 * Milliseconds, handed to the backend as a function and not as a value, so that adding to it moves
 * the running backend's time without a restart.
 */
let clock: number;
let staff: VenueStaff;
/**
 * Looks up the backend at each call, so it keeps working after a test has put another one in the
 * variable.
 */
const fetcher: Fetcher = async (url, init) => backend.app.request(url, init);
// The order matters: the backend reads the clock, and signing in goes through the backend and
// stamps the session with that time. Month 11 is December, so the evening is 22 December 2026 at
// 20:15 in the machine's local time.
beforeEach(async () => {
  clock = new Date(2026, 11, 22, 20, 15).getTime();
  backend = await testBackend({ now: () => clock });
  staff = await venueSignIn(fetcher);
});
// Closes whatever backend the variable holds by then, not necessarily the one made before the
// test.
afterEach(() => backend.close());

/** Places an order straight into the store, as "manageorder" would after its checks. */
async function place(customerId = GIULIA, notes = '') {
  // The total matches the lines: 2 × 4.5 + 1 × 2 = 11. The device's time and day stay fixed even
  // when a test moves the clock, so the evening an order is listed under comes from the backend's
  // clock. A different customer or note makes an order distinct from one already placed.
  return await backend.store.orders.place({
    campaignId: '4121',
    customerId,
    menuId: 31,
    deviceTime: '22/12/2026,20:15:00',
    dataCounter: '20261222',
    total: 11,
    isTakeaway: false,
    separatedDelivery: false,
    notes,
    lines: [
      { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
      { dishId: 900, description: 'Coperto', qty: 1, prize: 2 },
    ],
  });
}

/**
 * Redirects come back as answers and are not followed, so a lost session shows up as a 303.
 */
const asStaff = (path: string) => backend.app.request(path, { headers: { cookie: staff.cookie } });

/**
 * Checks status and type before handing over the text, so that a redirect to the sign-in fails
 * here and not later as a puzzling missing phrase.
 */
async function page(): Promise<string> {
  const res = await asStaff('/venue');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  return res.text();
}

/** The console's article of one order. */
function articleOf(markup: string, id: number): string {
  // Starts inside the opening tag and ends at the next closing one, so a match cannot come from a
  // neighbouring order. A missing order gives -1, which the expectation below turns into a
  // failure.
  const start = markup.indexOf(`aria-labelledby="order-${id}"`);
  expect(start).toBeGreaterThan(0);
  return markup.slice(start, markup.indexOf('</article>', start));
}

/**
 * The body is a raw string, which lets a case send malformed input such as "status=%zz". The
 * staff's token is always put in front, and extra headers are spread last so that they can add to
 * or override the defaults.
 */
const setStatus = (
  id: number | string,
  body: string,
  { headers = {}, query = '' }: { headers?: Record<string, string>; query?: string } = {},
) =>
  backend.app.request(`/venue/orders/${id}/status${query}`, {
    method: 'POST',
    body: `csrf=${staff.csrf}&${body}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: staff.cookie,
      ...headers,
    },
  });

/** A status form of exactly `size` bytes as posted, its token included. */
const paddedForm = (status: number, size: number) => {
  // setStatus adds the token itself, so the head is measured with it but returned without it. What
  // is posted is then head plus padding, exactly the size asked for. Length counts characters,
  // which equals bytes for ASCII text, and a size below the head's length would make repeat throw.
  const head = `csrf=${staff.csrf}&status=${status}&pad=`;
  return `status=${status}&pad=${'x'.repeat(size - head.length)}`;
};

/** Draws the SVG's modules (horizontal strokes one module high) and reads the QR code back. */
function scan(svg: string): string | null {
  // The viewBox is counted in modules, so its width gives the side of the grid to draw.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const scale = 8;
  // Four bytes per pixel (red, green, blue, alpha), all at 255: an opaque white sheet. A grid of
  // 29 modules makes 232 × 232 pixels, or 215,296 bytes.
  const pixels = new Uint8ClampedArray(size * scale * size * scale * 4).fill(255);
  // The pen's position in modules, kept between commands because all but the capital M are
  // relative to it.
  let x = 0;
  let y = 0;
  // Reads absolute moves, relative moves and horizontal strokes; the second number is there for
  // moves only. As an example, "M4 4.5h7" puts the pen at column 4 of row 4, blackens columns 4 to
  // 10 and leaves the pen at 11.
  for (const [, op, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // One turn per module of the stroke, each painted as a square of 8 × 8 pixels.
      for (let col = x; col < x + Number(a); col++) {
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // A stroke runs along the middle of its row, so y ends in a half and is rounded down
            // to the row. For column 4, y 4.5 and a grid of 29, the square's first pixel is (4 × 8
            // × 232 + 4 × 8) × 4 = byte 29,824.
            const px = ((Math.floor(y) * scale + dy) * size * scale + col * scale + dx) * 4;
            // Blackens the three colours and leaves alpha at 255, so the pixel stays opaque.
            pixels.fill(0, px, px + 3);
          }
        }
      }
      // The pen stops at the stroke's end; without this the next relative move would start from
      // the wrong column.
      x += Number(a);
    }
  }
  // The package is CommonJS; its types put the function under "default", where it also is.
  return jsqr.default(pixels, size * scale, size * scale)?.data ?? null;
}

describe('html', () => {
  // Quotes are among the cases because the same value is tried inside an attribute, where a bare
  // quote would end it.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ["O'Brien & figli", 'O&#39;Brien &amp; figli'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    expect(html`<p title="${text}">${text}</p>`.markup).toBe(
      `<p title="${escaped}">${escaped}</p>`,
    );
  });

  it('escapes the items of a list and keeps markup made by its own templates', () => {
    // Each text is escaped while its own item is built. The outer template then has to insert the
    // items as they are: a second escaping would turn the list tags into visible text, and a plain
    // array join would put commas between them.
    const items = ['<a>', 'b&'].map((t) => html`<li>${t}</li>`);
    // prettier-ignore
    const list = html`<ul>${items}</ul>`;
    expect(list.markup).toBe('<ul><li>&lt;a&gt;</li><li>b&amp;</li></ul>');
  });
});

describe('GET /venue', () => {
  it('shows the confirmation code as a QR code that scans to it, large, with the code beside', async () => {
    const markup = await page();
    // The class [^] matches line breaks too, and the lazy repeat stops at the first closing tag.
    // With no drawing the text is empty, the width becomes NaN and the next expectation fails.
    const svg = /<svg[^]*?<\/svg>/.exec(markup)?.[0] ?? '';
    expect(Number(/width="(\d+)"/.exec(svg)?.[1])).toBeGreaterThanOrEqual(280);
    // Decoding the drawn picture proves more than comparing markup: the modules themselves have to
    // spell the code.
    expect(scan(svg)).toBe(ORDER_CODE);
    expect(markup).toContain(`<p class="code">${ORDER_CODE}</p>`);
    expect(markup).toMatch(/role="img" aria-label="[^"]*13572468"/);
    // The picture is named once, by its box: the drawing inside it is not a second, nameless one.
    expect(markup).toMatch(/role="img" aria-label="[^"]*13572468">\s*<svg aria-hidden="true"/);
  });

  it('follows the orders live with its own script and allows no other', async () => {
    const res = await asStaff('/venue');
    expect(await res.text()).toContain('<script src="/venue/console.js" defer></script>');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("'unsafe-eval'");
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // The paused state lives in the address alone, so every link and form that should keep it has to
  // carry the query along.
  it('stops the live updates on request, and its forms come back to the paused page', async () => {
    const order = await place();
    const paused = await (await asStaff('/venue?aggiornamento=no')).text();
    // The script stays, to count what waits; its stream says the board is paused.
    expect(paused).toContain('data-paused="1"');
    // The ampersand appears as an entity because the address is written into an attribute.
    expect(paused).toMatch(/data-events="\/venue\/events\?aggiornamento=no&amp;depuis=\d+"/);
    expect(paused).toMatch(/<a href="\/venue"\s*>/);
    expect(articleOf(paused, order.id)).toContain(
      `action="/venue/orders/${order.id}/status?aggiornamento=no"`,
    );
    // Posts to the address the paused form shows, query included; the redirect must bring the same
    // query back.
    const res = await setStatus(order.id, 'status=1', { query: '?aggiornamento=no' });
    expect(res.headers.get('location')).toBe('/venue?aggiornamento=no');
  });

  it('lists the open orders of the evening oldest first, with number, time, customer, lines, total and status', async () => {
    const first = await place();
    // Half past one at night, five and a quarter hours later, still belongs to the evening of the
    // 22nd, and the 12-hour session is still valid.
    clock = new Date(2026, 11, 23, 1, 30).getTime();
    const second = await place(SOFIA);
    const markup = await page();
    expect(markup).toContain('Comande della serata del 22/12/2026');
    // A missing first order would give -1 and pass this comparison; the articleOf calls below make
    // sure that both orders are there.
    expect(markup.indexOf(`order-${first.id}"`)).toBeLessThan(
      markup.indexOf(`order-${second.id}"`),
    );
    const article = articleOf(markup, first.id);
    expect(article).toContain('N. 1');
    expect(article).toMatch(/<time datetime="[^"]+">20:15<\/time>/);
    expect(article).toContain('Giulia Ferri');
    expect(article).toMatch(/2 ×<\/strong>\s*Bruschetta al pomodoro/);
    // The line's amount, not the price of one: 2 × 4.5.
    expect(article).toContain('9,00 €');
    expect(article).toMatch(/Totale <strong class="price">11,00 €<\/strong>/);
    expect(article).toContain('Stato: <strong>Aperto</strong>');
    expect(articleOf(markup, second.id)).toContain('N. 2');
  });

  it('leaves out the orders of other evenings', async () => {
    const yesterday = await place();
    // 22 hours and 45 minutes after the first order, which puts it in the next evening.
    clock = new Date(2026, 11, 23, 19, 0).getTime();
    // A staff session lasts one evening.
    staff = await venueSignIn(fetcher);
    const today = await place();
    const markup = await page();
    expect(markup).toContain('Comande della serata del 23/12/2026');
    expect(markup).toContain(`order-${today.id}"`);
    expect(markup).not.toContain(`order-${yesterday.id}"`);
  });

  it('says so when the evening has no orders', async () => {
    expect(await page()).toContain('Nessuna comanda per questa serata.');
  });

  it('escapes what customers put into the page', async () => {
    // Written straight into the database, past any check made when a customer registers, so that
    // only the page's own escaping is tested.
    await backend.sql.run(
      'UPDATE customers SET name = ?, surname = ? WHERE id = ?',
      '<script>alert(1)</script>',
      '"><img src=x onerror=alert(2)>',
      GIULIA,
    );
    const order = await place();
    const article = articleOf(await page(), order.id);
    expect(article).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt; &quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
    );
    // The word "onerror" may remain as text; what must be absent is an opening tag.
    expect(article).not.toMatch(/<script|<img/);
  });

  it('offers a button for every other status, each named with the call number', async () => {
    const order = await place();
    const article = articleOf(await page(), order.id);
    // Relies on value coming before aria-label within the tag, and on one-digit codes.
    const buttons = [...article.matchAll(/<button[^>]*value="(\d)"[^>]*aria-label="([^"]+)"/g)];
    // A new order has status 0, which gets no button. The others follow the order of the work and
    // not of their codes, so 4 (Pronto) stands before 2 (Consegnato).
    expect(buttons.map(([, value, name]) => [value, name])).toEqual([
      ['1', 'Comanda N. 1: In preparazione'],
      ['4', 'Comanda N. 1: Pronto'],
      ['2', 'Comanda N. 1: Consegnato'],
      ['3', 'Comanda N. 1: Annullato'],
    ]);
    expect(article).toContain(`action="/venue/orders/${order.id}/status"`);
  });
});

describe('POST /venue/orders/:id/status', () => {
  it.each([
    ['Aperto', 0],
    ['In preparazione', 1],
    ['Pronto', 4],
    ['Consegnato', 2],
    ['Annullato', 3],
  ])('moves an order to "%s" and goes back to the console', async (label, code) => {
    const order = await place();
    // An order starts at 0, so for that case it is moved away first; otherwise the check would
    // pass even if the request did nothing.
    if (code === 0) await backend.store.orders.setStatus(order.id, 2);
    // The confirmation is sent along with every status, so one body serves all the cases,
    // cancelling included.
    const res = await setStatus(order.id, `status=${code}&confirmed=1`);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/venue');
    expect((await backend.store.orders.byId(order.id))?.status).toBe(code);
    expect(articleOf(await page(), order.id)).toContain(`Stato: <strong>${label}</strong>`);
  });

  it.each([
    ['an unknown order', 'missing', 'status=1'],
    ['an order id that is not a number', 'abc', 'status=1'],
    ['an unknown status', 'order', 'status=5'],
    ['a negative status', 'order', 'status=-1'],
    ['a status that is not a number', 'order', 'status=pronto'],
    ['no status', 'order', ''],
  ])('answers 400 to %s and changes nothing', async (_case, which, body) => {
    const order = await place();
    // Only one order exists in the fresh backend, so the next id belongs to none. Any other word,
    // such as "abc", goes into the address unchanged.
    const id = which === 'order' ? order.id : which === 'missing' ? order.id + 1 : which;
    const res = await setStatus(id, body);
    expect(res.status).toBe(400);
    expect((await backend.store.orders.byId(order.id))?.status).toBe(0);
  });

  // Session and token are both valid here, so the refusal can come only from the Origin header.
  it('refuses a form posted from another site', async () => {
    const order = await place();
    const res = await setStatus(order.id, 'status=3', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(res.status).toBe(403);
    expect((await backend.store.orders.byId(order.id))?.status).toBe(0);
  });

  // The limit is inclusive: 16,384 bytes pass, and the refusal table below tries 16,385 and
  // expects 413.
  it('accepts a form of 16 KiB', async () => {
    const order = await place();
    expect((await setStatus(order.id, paddedForm(1, 16 * 1024))).status).toBe(303);
    expect((await backend.store.orders.find({ campaignId: '4121' }))[0]?.status).toBe(1);
  });

  it('accepts a form posted from the console itself', async () => {
    const order = await place();
    const res = await setStatus(order.id, 'status=1', { headers: { origin: 'http://localhost' } });
    expect(res.status).toBe(303);
  });
});

describe('the staff sign-in', () => {
  // Fetches the sign-in page for the two halves that a sign-in must send back together: the
  // cookie, cut at its first semicolon to drop the attributes, and the token hidden in the form.
  const signInForm = async () => {
    const res = await backend.app.request('/venue/accesso');
    const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(await res.text())?.[1] ?? '';
    return { cookie, csrf };
  };
  // Without a given form it fetches a new matching pair, so a case has to pass one only to break
  // the match. The address sets which client the request seems to come from.
  const signIn = async (
    password: string,
    form?: { cookie: string; csrf: string },
    address?: string,
  ) => {
    const { cookie, csrf } = form ?? (await signInForm());
    return backend.app.request(
      '/venue/accesso',
      {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, password }).toString(),
      },
      address === undefined ? undefined : fromAddress(address),
    );
  };

  // Each request is a function because the table is built when the tests are collected, before any
  // hook has set the backend or the staff. Pages send the visitor to the sign-in with 303, a post
  // lacking session, token or own origin gets 403, an oversized form 413 and a wrong password 401.
  it.each([
    ['the page without a session', () => backend.app.request('/venue'), 303],
    ['the live list without a session', () => backend.app.request('/venue/events'), 303],
    [
      'a status change without a session',
      async () =>
        backend.app.request(`/venue/orders/${(await place()).id}/status`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `csrf=${staff.csrf}&status=3`,
        }),
      403,
    ],
    [
      'a status change with the session but without its token',
      async () =>
        backend.app.request(`/venue/orders/${(await place()).id}/status`, {
          method: 'POST',
          headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'status=3',
        }),
      403,
    ],
    [
      'a status change with another token',
      async () =>
        backend.app.request(`/venue/orders/${(await place()).id}/status`, {
          method: 'POST',
          headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'csrf=forged-token-of-the-right-length-xx&status=3',
        }),
      403,
    ],
    [
      'a status change posted from another site',
      async () =>
        setStatus((await place()).id, 'status=3', {
          headers: { origin: 'https://elsewhere.example' },
        }),
      403,
    ],
    ['a broken form', async () => setStatus((await place()).id, 'status=%zz'), 403],
    [
      'a form a byte over 16 KiB',
      async () => setStatus((await place()).id, paddedForm(3, 16 * 1024 + 1)),
      413,
    ],
    [
      'a sign-in without the form’s cookie',
      async () => signIn(VENUE_PASSWORD, { cookie: '', csrf: (await signInForm()).csrf }),
      403,
    ],
    [
      'a sign-in with an empty token and no form’s cookie',
      () => signIn(VENUE_PASSWORD, { cookie: '', csrf: '' }),
      403,
    ],
    [
      'a sign-in with an empty token and an empty form’s cookie',
      () => signIn(VENUE_PASSWORD, { cookie: 'velarium_venue_accesso=', csrf: '' }),
      403,
    ],
    ['a wrong password', () => signIn('not-the-password'), 401],
  ])('refuses %s', async (_case, ask, status) => {
    const res = await ask();
    expect(res.status).toBe(status);
    if (status === 303) expect(res.headers.get('location')).toBe('/venue/accesso');
    // The equals sign keeps the sign-in form's own cookie, velarium_venue_accesso, from counting
    // as a staff session.
    expect(res.headers.getSetCookie().some((c) => c.startsWith('velarium_venue='))).toBe(false);
    // Only the status cases place an order; where there is one, the refused request must have left
    // it at 0.
    const order = (await backend.store.orders.find({ campaignId: '4121' }))[0];
    if (order) expect(order.status).toBe(0);
  });

  it('sets a session cookie that scripts cannot read and other sites cannot send', async () => {
    const res = await signIn(VENUE_PASSWORD);
    expect(res.status).toBe(303);
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('velarium_venue='));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/venue/);
    // This request is plain HTTP, where a browser would not send a Secure cookie back. The HTTPS
    // case is the next test.
    expect(cookie).not.toMatch(/; Secure/);
  });

  it('marks the cookie Secure over HTTPS', async () => {
    const staffOverHttps = await venueSignIn(fetcher, 'https://venue.example');
    expect(staffOverHttps.cookie).toMatch(/^velarium_venue=/);
    const res = await backend.app.request('https://venue.example/venue/accesso');
    // Reads the attribute from the cookie set with the sign-in form, asked for over an https
    // address.
    expect(res.headers.getSetCookie()[0]).toMatch(/; Secure/);
  });

  it('holds the password back after five wrong ones, for this client', async () => {
    const from = (address: string) => (password: string) => signIn(password, undefined, address);
    const attacker = from('10.0.0.66');
    // The clock stands still during the loop, so all five count at the same instant, each answered
    // as an ordinary wrong password.
    for (let i = 0; i < 5; i++) expect((await attacker(`guess-${i}`)).status).toBe(401);
    // The right password, yet refused: during the hold the answer does not depend on what was
    // typed.
    const held = await attacker(VENUE_PASSWORD);
    expect(held.status).toBe(401);
    expect(await held.text()).toContain('riprova tra 1 secondi');
    // One millisecond short of the second, still refused. The try at exactly 1,000 ms then
    // succeeds, so this one did not lengthen the hold.
    clock += 999;
    expect((await attacker(VENUE_PASSWORD)).status).toBe(401);
    clock += 1;
    expect((await attacker(VENUE_PASSWORD)).status).toBe(303);
  });

  // Checks both sides of the limit: 43,199,999 ms after signing in the page still opens, and at
  // 43,200,000 ms it redirects.
  it.each([
    ['lasts a staff session 12 hours less a millisecond', 12 * 60 * 60_000 - 1, 200],
    ['ends a staff session at 12 hours, one evening', 12 * 60 * 60_000, 303],
  ])('%s', async (_case, elapsed, status) => {
    clock += elapsed;
    expect((await asStaff('/venue')).status).toBe(status);
  });

  it('ends the session on sign-out', async () => {
    // The second request sends the same cookie again, so its redirect shows that the session ended
    // on the server and not just in the browser.
    expect((await staff.post('/venue/uscita')).status).toBe(303);
    expect((await asStaff('/venue')).status).toBe(303);
  });

  it('puts the token into every form of the page', async () => {
    // Without an order the page would have no status forms to look at.
    await place();
    const markup = await page();
    const forms = markup.match(/<form method="post"[^]*?<\/form>/g) ?? [];
    // Guards the loop below, which would pass without checking anything if no form matched.
    expect(forms.length).toBeGreaterThanOrEqual(2);
    for (const form of forms) expect(form).toContain(`name="csrf" value="${staff.csrf}"`);
  });

  it('makes a password at the first start, logs it once, and keeps it for later starts', async () => {
    // A database on disk, because the second backend has to find what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'velarium-venue-'));
    try {
      const dbFile = join(dir, 'velarium.sqlite');
      const first: string[] = [];
      const one = await testBackend({ dbFile, venuePassword: '', log: (l) => first.push(l) });
      // Takes the word that follows the phrase in the log; lines without it give undefined and are
      // skipped by find.
      const shown = first.map((l) => /shown only this once: (\S+)/.exec(l)?.[1]).find(Boolean);
      expect(shown).toMatch(/^[A-Za-z0-9_-]{16}$/);
      await one.close();
      const later: string[] = [];
      // The backend from the hook is closed before the variable is reused, since afterwards
      // nothing would refer to it.
      await backend.close();
      backend = await testBackend({ dbFile, venuePassword: '', log: (l) => later.push(l) });
      expect(later.join('\n')).not.toContain(shown!);
      // The fetcher now reaches the second backend, so the password logged by the first one is
      // being tried after a restart.
      expect((await venueSignIn(fetcher, undefined, shown)).cookie).toMatch(/^velarium_venue=/);
    } finally {
      // Closing comes before deleting, as the backend still holds the database file. The new
      // backend made afterwards gives the closing hook something open to close.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
      backend = await testBackend({ now: () => clock });
    }
  });
});

// Several processes share a database on PostgreSQL only.
const POSTGRES = STORE_ENGINES.find((engine) => engine.kind === 'postgres')!;

describe(`a venue password made by two servers starting on one ${POSTGRES.name} database`, () => {
  afterEach(() => POSTGRES.cleanUp());

  // Skipped when the engine gives a reason for not being available.
  it.skipIf(POSTGRES.skipped !== null)(
    'is shown by the one whose password was kept, and opens the console of both',
    async () => {
      const { databaseUrl } = await POSTGRES.location();
      const logs: string[][] = [[], []];
      // Both start at once on the same database, so they compete to store the first password.
      const servers = await Promise.all(
        logs.map((lines) =>
          testBackend({ databaseUrl, venuePassword: '', log: (l) => lines.push(l) }),
        ),
      );
      try {
        // One entry per server: the password it logged, or undefined for the one whose password
        // was not kept.
        const shown = logs.map((lines) =>
          lines.map((l) => /shown only this once: (\S+)/.exec(l)?.[1]).find(Boolean),
        );
        expect(shown.filter(Boolean)).toHaveLength(1);
        const password = shown.find(Boolean)!;
        // Picks the log of the server that showed nothing: 1 if the first showed the password,
        // else 0.
        const other = logs[shown.indexOf(password) === 0 ? 1 : 0]!;
        expect(other.join('\n')).toContain('the password is the one shown at the first start');
        for (const server of servers) {
          // A fetcher of its own for each server, because the shared one goes to the backend from
          // the hook.
          const signIn: Fetcher = async (url, init) => server.app.request(url, init);
          expect((await venueSignIn(signIn, undefined, password)).cookie).toMatch(
            /^velarium_venue=/,
          );
        }
      } finally {
        for (const server of servers) await server.close();
      }
    },
  );
});

describe('a busy evening', () => {
  // Places the orders one after another and moves each to the status asked for. The note, such as
  // "2.17", is what tells them apart.
  const placeMany = async (n: number, status: OrderStatus) => {
    // Each its own order: the same one sent again would be a retry of the first.
    for (let i = 0; i < n; i++) {
      await backend.store.orders.setStatus((await place(GIULIA, `${status}.${i}`)).id, status);
    }
  };

  it('shows the orders to work on side by side, each list paged, the done ones apart', async () => {
    await placeMany(120, 2);
    await placeMany(60, 1);
    await placeMany(2, 4);
    const open = await place();
    const markup = await page();
    expect(markup).toContain('Aperte (1)');
    expect(markup).toContain('In preparazione (60)');
    expect(markup).toContain('Pronte (2)');
    expect(markup).toContain('Consegnate e annullate (120)');
    expect(markup.indexOf(`order-${open.id}"`)).toBeLessThan(
      markup.indexOf('In preparazione (60)'),
    );
    // A list shows at most 50 orders a page: 1 open, 50 of the 60 in preparation, 2 ready and 50
    // of the 120 done.
    expect(markup.match(/<article/g)).toHaveLength(1 + 50 + 2 + 50);
    expect(markup).toContain('Pagina 1 di 3');
    expect(markup).toContain('href="/venue?lista=cooking&amp;pagina=2"');
    const last = await (await asStaff('/venue?pagina=3')).text();
    // A page number without a list's name turns the done list alone: 120 orders leave 20 for page
    // 3, while the others stay on their first page.
    expect(last.match(/<article/g)).toHaveLength(1 + 50 + 2 + 20);
    expect(last).toContain('href="/venue?pagina=2"');
    const cooking = await (await asStaff('/venue?lista=cooking&pagina=2')).text();
    // Naming a list turns that one instead: 10 of the 60 remain on its second page, and the done
    // list is back at 50.
    expect(cooking.match(/<article/g)).toHaveLength(1 + 10 + 2 + 50);
  });

  it('finds an order by its call number, whatever its status', async () => {
    await place();
    const second = await place(SOFIA);
    await backend.store.orders.setStatus(second.id, 2);
    const found = await (await asStaff('/venue?numero=2')).text();
    expect(found).toContain('Ricerca del numero 2');
    // Search results use their own id prefix, "found-", where the lists use "order-".
    expect(found).toContain(`aria-labelledby="found-${second.id}"`);
    const missing = await (await asStaff('/venue?numero=77')).text();
    expect(missing).toContain('Nessuna comanda con il numero 77 in questa serata.');
  });

  it('streams changes to a signed-in console', async () => {
    const res = await asStaff('/venue/events');
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // An event stream does not end by itself, so the reader has to cancel it.
    await res.body?.cancel();
  });
});

describe('a part added to the console', () => {
  // Paths are relative to the console: "/prova" here answers at /venue/prova. The handler takes
  // the form already parsed from the context, and the section receives the token to put into its
  // own form.
  const extension: VenueExtension = {
    mount(venue) {
      venue.post('/prova', (c) => c.text(`ricevuto ${c.get('form').get('testo') ?? ''}`));
    },
    section: (csrf) =>
      html`<section><form method="post" action="/venue/prova">${csrfField(csrf)}</form></section>`,
  };

  // Runs after the outer hook, so that hook's backend is closed before being replaced. A new
  // sign-in is needed because the earlier session was made on the closed backend.
  beforeEach(async () => {
    await backend.close();
    backend = await testBackend({ now: () => clock, venueExtensions: [extension] });
    staff = await venueSignIn(fetcher);
  });

  it('is shown on the page with the token in its form', async () => {
    expect(await page()).toContain(
      `action="/venue/prova"><input type="hidden" name="csrf" value="${staff.csrf}"`,
    );
  });

  it('gets its form read and checked', async () => {
    const res = await staff.post('/venue/prova', { testo: 'ciao' });
    expect(await res.text()).toBe('ricevuto ciao');
  });

  // Headers and bodies are functions for the same reason as in the sign-in table: the staff exist
  // only once the hooks have run.
  it.each([
    ['without the session', () => ({}), () => `csrf=${staff.csrf}&testo=x`],
    ['without the token', () => ({ cookie: staff.cookie }), () => 'testo=x'],
  ])('is refused %s', async (_case, headers, body) => {
    const res = await backend.app.request('/venue/prova', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers() },
      body: body(),
    });
    expect(res.status).toBe(403);
  });
});

describe('the console’s language', () => {
  // A valid cookie wins, then the browser's preferences by weight, then Italian. A weight of 0
  // means the language is not wanted, and a cookie such as "fr" counts as no choice at all.
  it.each([
    ['no language at all', undefined, undefined, 'it'],
    ['an English browser', undefined, 'en-GB,en;q=0.9', 'en'],
    ['a browser that prefers German, then English', undefined, 'de-DE,de;q=0.9,en;q=0.8', 'en'],
    ['English weighed below Italian', undefined, 'en;q=0.5,it;q=0.8', 'it'],
    ['English refused outright', undefined, 'en;q=0', 'it'],
    ['the switch over the browser', 'it', 'en-US', 'it'],
    ['a cookie naming no language the console has', 'fr', 'en', 'en'],
  ])('follows %s', async (_case, chosen, accept, lang) => {
    const headers: Record<string, string> = { cookie: staff.cookie };
    // Joins the session's cookie in the same header, since a second one would replace it in this
    // object.
    if (chosen) headers.cookie += `; venue_lang=${chosen}`;
    if (accept) headers['accept-language'] = accept;
    const markup = await (await backend.app.request('/venue', { headers })).text();
    expect(markup).toContain(`<html lang="${lang}">`);
  });

  // The address to return to is kept only if it leads into the console. The last three fall back
  // to /venue: another site, an address that takes over the current scheme, and a path that begins
  // like the console's but resolves to /push/key.
  it.each([
    ['/venue/messages', '/venue/messages'],
    ['/venue?pagina=2', '/venue?pagina=2'],
    ['https://elsewhere.example/venue', '/venue'],
    ['//elsewhere.example', '/venue'],
    ['/venue/../push/key', '/venue'],
  ])('switches and comes back from %s to %s, and only to the console', async (back, location) => {
    // Encoded because a return address may hold a question mark of its own, as "/venue?pagina=2"
    // does.
    const res = await backend.app.request(`/venue/lingua/en?torna=${encodeURIComponent(back)}`);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(location);
    // The choice is kept for 365 days: 365 × 86,400 = 31,536,000 seconds.
    expect(res.headers.getSetCookie()[0]).toMatch(
      /^venue_lang=en; Max-Age=31536000; Path=\/venue; HttpOnly; SameSite=Lax/,
    );
  });
});
