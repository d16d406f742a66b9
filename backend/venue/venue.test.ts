import jsqr from 'jsqr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { ORDER_STATUSES } from '../store/orders.ts';
import { ORDER_CODE, testBackend } from '../test-support.ts';
import { escapeHtml, html } from './html.ts';

const GIULIA = 7001;
const SOFIA = 7004;

let backend: BackendApp;
let clock: number;
beforeEach(() => {
  clock = new Date(2026, 11, 22, 20, 15).getTime();
  backend = testBackend({ now: () => clock });
});
afterEach(() => backend.close());

/** Places an order straight into the store, as "manageorder" would after its checks. */
function place(customerId = GIULIA) {
  return backend.store.orders.place({
    campaignId: '4121',
    customerId,
    menuId: 31,
    deviceTime: '22/12/2026,20:15:00',
    dataCounter: '20261222',
    total: 11,
    isTakeaway: false,
    separatedDelivery: false,
    notes: '',
    lines: [
      { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
      { dishId: 900, description: 'Coperto', qty: 1, prize: 2 },
    ],
  });
}

async function page(): Promise<string> {
  const res = await backend.app.request('/venue');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  return res.text();
}

/** The console's article of one order. */
function articleOf(markup: string, id: number): string {
  const start = markup.indexOf(`aria-labelledby="order-${id}"`);
  expect(start).toBeGreaterThan(0);
  return markup.slice(start, markup.indexOf('</article>', start));
}

const setStatus = (
  id: number | string,
  body: string,
  { headers = {}, query = '' }: { headers?: Record<string, string>; query?: string } = {},
) =>
  backend.app.request(`/venue/orders/${id}/status${query}`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

/** Draws the SVG's modules (horizontal strokes one module high) and reads the QR code back. */
function scan(svg: string): string | null {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const path = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const scale = 8;
  const pixels = new Uint8ClampedArray(size * scale * size * scale * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let col = x; col < x + Number(a); col++) {
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = ((Math.floor(y) * scale + dy) * size * scale + col * scale + dx) * 4;
            pixels.fill(0, px, px + 3);
          }
        }
      }
      x += Number(a);
    }
  }
  // The package is CommonJS; its types put the function under "default", where it also is.
  return jsqr.default(pixels, size * scale, size * scale)?.data ?? null;
}

describe('html', () => {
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
    const items = ['<a>', 'b&'].map((t) => html`<li>${t}</li>`);
    // prettier-ignore
    const list = html`<ul>${items}</ul>`;
    expect(list.markup).toBe('<ul><li>&lt;a&gt;</li><li>b&amp;</li></ul>');
  });
});

describe('GET /venue', () => {
  it('shows the confirmation code as a QR code that scans to it, large, with the code beside', async () => {
    const markup = await page();
    const svg = /<svg[^]*?<\/svg>/.exec(markup)?.[0] ?? '';
    expect(Number(/width="(\d+)"/.exec(svg)?.[1])).toBeGreaterThanOrEqual(280);
    expect(scan(svg)).toBe(ORDER_CODE);
    expect(markup).toContain(`<p class="code">${ORDER_CODE}</p>`);
    expect(markup).toMatch(/role="img" aria-label="[^"]*13572468"/);
  });

  it('refreshes itself every 10 seconds and allows no script', async () => {
    const res = await backend.app.request('/venue');
    expect(await res.text()).toContain('<meta http-equiv="refresh" content="10" />');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('stops refreshing itself on request, and its forms come back to the paused page', async () => {
    const order = place();
    const paused = await (await backend.app.request('/venue?aggiornamento=no')).text();
    expect(paused).not.toContain('http-equiv="refresh"');
    expect(paused).toContain('<a href="/venue">');
    expect(articleOf(paused, order.id)).toContain(
      `action="/venue/orders/${order.id}/status?aggiornamento=no"`,
    );
    const res = await setStatus(order.id, 'status=1', { query: '?aggiornamento=no' });
    expect(res.headers.get('location')).toBe('/venue?aggiornamento=no');
  });

  it('lists the orders of the evening, newest first, with number, time, customer, lines, total and status', async () => {
    const first = place();
    clock = new Date(2026, 11, 23, 1, 30).getTime();
    const second = place(SOFIA);
    const markup = await page();
    expect(markup).toContain('Comande della serata del 22/12/2026');
    expect(markup.indexOf(`order-${second.id}"`)).toBeLessThan(
      markup.indexOf(`order-${first.id}"`),
    );
    const article = articleOf(markup, first.id);
    expect(article).toContain('N. 1');
    expect(article).toMatch(/<time datetime="[^"]+">20:15<\/time>/);
    expect(article).toContain('Giulia Ferri');
    expect(article).toContain('2 × Bruschetta al pomodoro');
    expect(article).toContain('9,00 €');
    expect(article).toMatch(/Totale <strong>11,00 €<\/strong>/);
    expect(article).toContain('Stato: <strong>Aperto</strong>');
    expect(articleOf(markup, second.id)).toContain('N. 2');
  });

  it('leaves out the orders of other evenings', async () => {
    const yesterday = place();
    clock = new Date(2026, 11, 23, 19, 0).getTime();
    const today = place();
    const markup = await page();
    expect(markup).toContain('Comande della serata del 23/12/2026');
    expect(markup).toContain(`order-${today.id}"`);
    expect(markup).not.toContain(`order-${yesterday.id}"`);
  });

  it('says so when the evening has no orders', async () => {
    expect(await page()).toContain('Nessuna comanda per questa serata.');
  });

  it('escapes what customers put into the page', async () => {
    backend.db
      .prepare('UPDATE customers SET name = ?, surname = ? WHERE id = ?')
      .run('<script>alert(1)</script>', '"><img src=x onerror=alert(2)>', GIULIA);
    const order = place();
    const article = articleOf(await page(), order.id);
    expect(article).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt; &quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
    );
    expect(article).not.toMatch(/<script|<img/);
  });

  it('offers a button for every other status, each named with the call number', async () => {
    const order = place();
    const article = articleOf(await page(), order.id);
    const buttons = [...article.matchAll(/<button[^>]*value="(\d)"[^>]*aria-label="([^"]+)"/g)];
    expect(buttons.map(([, value, name]) => [value, name])).toEqual([
      ['1', 'Comanda N. 1: In preparazione'],
      ['2', 'Comanda N. 1: consegnato'],
      ['3', 'Comanda N. 1: Annullato'],
    ]);
    expect(article).toContain(`action="/venue/orders/${order.id}/status"`);
  });
});

describe('POST /venue/orders/:id/status', () => {
  it.each(ORDER_STATUSES.map((s) => [s.label, s.code] as const))(
    'moves an order to "%s" and goes back to the console',
    async (label, code) => {
      const order = place();
      if (code === 0) backend.store.orders.setStatus(order.id, 2);
      const res = await setStatus(order.id, `status=${code}`);
      expect(res.status).toBe(303);
      expect(res.headers.get('location')).toBe('/venue');
      expect(backend.store.orders.byId(order.id)?.status).toBe(code);
      expect(articleOf(await page(), order.id)).toContain(`Stato: <strong>${label}</strong>`);
    },
  );

  it.each([
    ['an unknown order', 'missing', 'status=1'],
    ['an order id that is not a number', 'abc', 'status=1'],
    ['an unknown status', 'order', 'status=4'],
    ['a negative status', 'order', 'status=-1'],
    ['a status that is not a number', 'order', 'status=pronto'],
    ['no status', 'order', ''],
    ['a broken form', 'order', 'status=%zz'],
    ['an oversized form', 'order', `status=1&pad=${'x'.repeat(2000)}`],
  ])('answers 400 to %s and changes nothing', async (_case, which, body) => {
    const order = place();
    const id = which === 'order' ? order.id : which === 'missing' ? order.id + 1 : which;
    const res = await setStatus(id, body);
    expect(res.status).toBe(400);
    expect(backend.store.orders.byId(order.id)?.status).toBe(0);
  });

  it('refuses a form posted from another site', async () => {
    const order = place();
    const res = await setStatus(order.id, 'status=3', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(res.status).toBe(403);
    expect(backend.store.orders.byId(order.id)?.status).toBe(0);
  });

  it('accepts a form posted from the console itself', async () => {
    const order = place();
    const res = await setStatus(order.id, 'status=1', { headers: { origin: 'http://localhost' } });
    expect(res.status).toBe(303);
  });
});
