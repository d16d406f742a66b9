// Every browser test gets its own replacement back end (fresh in-memory store, free port)
// serving the built app, and a log of the actions the page sent.
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startServer, type RunningServer } from '../backend/server.ts';
import { VENUE_PASSWORD } from '../backend/test-support.ts';
import { loadSettings } from '../settings.config.ts';
import { TEST_DIST } from './global-setup.ts';

export interface SentAction {
  endpoint: string;
  az: string;
  fields: Record<string, string>;
}

interface Fixtures {
  backend: RunningServer;
  /** Actions the page has sent, in order, by endpoint and "az". */
  sent: SentAction[];
  /** Texts of the system alerts shown, each dismissed at once. */
  alerts: string[];
  /** Requests the page has started that have neither finished nor failed yet. */
  inFlight: Set<Request>;
  /** Fails the test when the page broke the server's Content-Security-Policy. */
  securityPolicy: void;
}

export function describeRequest(request: Request): SentAction | undefined {
  const url = new URL(request.url());
  if (!url.pathname.includes('/services/')) return undefined;
  const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
  return {
    endpoint: url.pathname.slice(url.pathname.lastIndexOf('/') + 1),
    az: fields.az ?? '',
    fields,
  };
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const server = await startServer({
      port: 0,
      dbFile: ':memory:',
      distDir: TEST_DIST,
      venuePassword: VENUE_PASSWORD,
      // Codes go to the outbox, where the tests read them.
      demoMode: true,
      log: () => {},
    });
    await use(server);
    await server.close();
  },
  sent: async ({ page }, use) => {
    const sent: SentAction[] = [];
    page.on('request', (request) => {
      const action = describeRequest(request);
      if (action) sent.push(action);
    });
    await use(sent);
  },
  inFlight: async ({ page }, use) => {
    const inFlight = new Set<Request>();
    page.on('request', (request) => inFlight.add(request));
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));
    await use(inFlight);
  },
  securityPolicy: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused).toEqual([]);
    },
    { auto: true },
  ],
  alerts: async ({ page }, use) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await use(alerts);
  },
});

export { expect };

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** axe-core on the page as it stands: WCAG 2.2 AA and axe's best practices, "region" among them. */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated rather than added as a script tag, which the page's security policy refuses.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            o: unknown,
          ): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown }> }> }>;
        };
      }
    ).axe;
    const result = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
  expect(violations).toEqual([]);
}

/** The narrowest phone the app serves. */
export const NARROW = { width: 320, height: 640 };

/**
 * The phone's large-text setting: the browser's text size at 200 %, for this page and every
 * later load of it. Rows that `content-visibility` would skip until scrolled to are laid out at
 * once, so that the checks see every row as the customer will.
 */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  // A constructed style sheet, which the page's policy (no inline style) lets in.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('* { content-visibility: visible !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
  });
}

/**
 * With the text at 200 % (`largeText`), what it must not do on the screen as it stands, dialogs
 * and banners included: make the page scroll sideways, put a control outside the viewport, or
 * let content run out of its box (a sign wider than its button, a word wider than the screen).
 */
export async function expectReflows(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    const textSize = getComputedStyle(root).fontSize;
    if (textSize !== '32px') found.push(`the text is at ${textSize}, not at 200 %`);
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${[...e.classList].map((c) => '.' + c).join('')}` +
      ` "${(e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    if (root.scrollWidth > width) found.push(`the page scrolls sideways: ${root.scrollWidth}px`);
    const shown = (e: Element) =>
      e.checkVisibility({ visibilityProperty: true }) && !e.closest('.visually-hidden');
    for (const control of document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary',
    )) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`${name(control)} reaches ${Math.round(box.left)}..${Math.round(box.right)}px`);
      }
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || element.clientWidth === 0) continue;
      // A scrolling box (the barcode) shows the rest of itself by scrolling.
      const { overflowX } = getComputedStyle(element);
      if (overflowX === 'auto' || overflowX === 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name(element)} holds ${element.scrollWidth}px in ${element.clientWidth}px`);
      }
    }
    return found;
  });
  expect(problems).toEqual([]);
}

/** Opens the app, choosing a language when it asks for one, and waits for a screen. */
export async function openApp(
  page: Page,
  url: string,
  screen = '#p_main',
  flag = '._linguaita',
): Promise<void> {
  await page.goto(url);
  await chooseLanguage(page, flag);
  await expect(page.locator(screen)).toBeVisible();
}

/** Taps a flag of the language screen. */
export async function chooseLanguage(page: Page, flag = '._linguaita'): Promise<void> {
  await expect(page.locator('#p_lingua')).toBeVisible();
  await page.locator(flag).click();
}

/** A dictionary label as the back end serves it (2 Italian, 1 English). */
export async function label(url: string, key: string, language = 2): Promise<string> {
  const response = await fetch(`${url}/webpos/services/webposservice.php`, {
    method: 'POST',
    body: new URLSearchParams({ az: 'loadLanguage', languageid: String(language) }),
  });
  const answer = (await response.json()) as { data: Array<{ key: string; label: string }> };
  return answer.data.find((entry) => entry.key === key)?.label ?? '';
}

/** A seeded demo customer of the replacement back end. */
export const DEMO = { mobile: '3331234567', password: loadSettings().VELARIUM_DEMO_PASSWORD ?? '' };

/** From the main screen, through the menu of the day, to the sign-in screen and in. */
export async function signInFromMenu(
  page: Page,
  mobile = DEMO.mobile,
  password = DEMO.password,
  { audit = false } = {},
): Promise<void> {
  await page.locator('#p_main ._btnMenu').click();
  await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
  if (audit) await expectAccessible(page);
  await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
  await expect(page.locator('#mainaccess')).toBeVisible();
  if (audit) await expectAccessible(page);
  await page.locator('#mainaccess input[name="p_username"]').fill(mobile);
  await page.locator('#mainaccess input[name="password"]').fill(password);
  await page.locator('#mainaccess input[name="password"]').press('Enter');
}

/** Texts of the message dialogs on screen. */
export function dialogText(page: Page) {
  return page.locator('dialog[open] .dialog-text');
}
