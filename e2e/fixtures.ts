// Every browser test gets its own replacement back end (fresh in-memory store, free port)
// serving the built app, and a log of the actions the page sent.
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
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
  securityPolicy: PolicyGuard;
}

/** A refusal of the page policy, as the page's `securitypolicyviolation` event describes it. */
export interface PolicyReport {
  directive: string;
  blocked: string;
  /** The element the refused code belongs to, or "document" when it is in no live page. */
  target: string;
  source: string;
  line: number;
}

export interface PolicyGuard {
  /**
   * For the test that feeds attack markup to the sanitizer: Chromium reports a handler attribute
   * as refused when it is only parsed in an inert document (the sanitizer's), where nothing can
   * run. Those reports, and only those, are then let through.
   */
  allowParsedHandlers(): void;
  /** Hands the reports seen so far to a test that provokes refusals itself, and forgets them. */
  take(): Promise<PolicyReport[]>;
}

/**
 * A handler attribute parsed where nothing runs it: Chromium reports it at parse time against
 * the page's document, while a handler in the live page is reported against its element.
 */
export function onlyParsed(report: PolicyReport): boolean {
  return (
    report.directive === 'script-src-attr' &&
    report.blocked === 'inline' &&
    report.target === 'document'
  );
}

/** The refusals of one context: events from every page and frame, and the console's lines. */
async function watchPolicy(context: BrowserContext, page: Page) {
  const reports: PolicyReport[] = [];
  const handlerLines: string[] = [];
  const otherLines: string[] = [];
  await context.exposeBinding('__policyRefused', (_source, report: PolicyReport) => {
    reports.push(report);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const target = event.target instanceof Element ? event.target.tagName : 'document';
        const report = {
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          target,
          source: event.sourceFile,
          line: event.lineNumber,
        };
        void (window as unknown as { __policyRefused(r: unknown): Promise<void> }).__policyRefused(
          report,
        );
      },
      true,
    );
  });
  page.on('console', (message) => {
    const text = message.text();
    if (!/Content Security Policy/i.test(text)) return;
    // Every handler refusal also arrives as an event, which tells where the handler was.
    (/^Executing inline event handler/.test(text) ? handlerLines : otherLines).push(text);
  });
  /** Waits until every handler line the console printed has its event. */
  const settled = () =>
    expect
      .poll(() => reports.filter((r) => r.directive === 'script-src-attr').length)
      .toBeGreaterThanOrEqual(handlerLines.length);
  return { reports, handlerLines, otherLines, settled };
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

/** The back end every browser test starts: a fresh in-memory store on a free port. */
export const TEST_SERVER = {
  port: 0,
  dbFile: ':memory:',
  distDir: TEST_DIST,
  venuePassword: VENUE_PASSWORD,
  // Codes go to the outbox, where the tests read them.
  demoMode: true,
  log: () => {},
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const server = await startServer(TEST_SERVER);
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
    async ({ context, page }, use) => {
      const watch = await watchPolicy(context, page);
      let parsedHandlersAllowed = false;
      await use({
        allowParsedHandlers: () => {
          parsedHandlersAllowed = true;
        },
        take: async () => {
          await watch.settled();
          watch.handlerLines.length = 0;
          watch.otherLines.length = 0;
          return watch.reports.splice(0);
        },
      });
      await watch.settled();
      const breaches = watch.reports.filter((r) => !(parsedHandlersAllowed && onlyParsed(r)));
      expect(breaches).toEqual([]);
      expect(watch.otherLines).toEqual([]);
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

/**
 * Where a target's place is what it says, WCAG 2.5.8 exempts it from the size and spacing rule
 * ("essential"): the shop map's pins sit where the shops are, and overlap where the shops do.
 * The same choices are buttons of the list view, which meet the rule.
 */
const ESSENTIAL_TARGETS = '#map-canvassel .leaflet-marker-icon';

/** axe-core on the page as it stands: WCAG 2.2 AA and axe's best practices, "region" among them. */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated rather than added as a script tag, which the page's security policy refuses.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (essential) => {
    interface Found {
      id: string;
      nodes: Array<{ target: string[] }>;
    }
    const axe = (
      window as unknown as { axe: { run(o: unknown): Promise<{ violations: Found[] }> } }
    ).axe;
    const result = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    const exempt = (rule: string, target: string[]) =>
      rule === 'target-size' &&
      target.length === 1 &&
      document.querySelector(target[0]!)?.matches(essential) === true;
    return result.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !exempt(v.id, n.target)) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  }, ESSENTIAL_TARGETS);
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
      // A text longer than a box as wide as its column (an e-mail address) scrolls in the box.
      const column = element.parentElement?.getBoundingClientRect().width ?? 0;
      if (element instanceof HTMLInputElement && element.offsetWidth >= column - 1) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name(element)} holds ${element.scrollWidth}px in ${element.clientWidth}px`);
      }
    }
    return found;
  });
  expect(problems).toEqual([]);
  await expectWholeWords(page);
}

/** No button on the screen as it stands breaks a word of its label across two lines. */
export async function expectWholeWords(page: Page): Promise<void> {
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    for (const button of document.querySelectorAll('button')) {
      if (!button.checkVisibility({ visibilityProperty: true })) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.closest('.visually-hidden')) continue;
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`"${word[0]}" in ${lines.size} lines`);
        }
      }
    }
    return found;
  });
  expect(broken).toEqual([]);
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

/**
 * Starts the app again in its tab (a reload, or the address given) once its worker has taken the
 * page, as a phone's next start comes: a navigation while the worker is still being put in
 * place is aborted.
 */
export async function startAgain(page: Page, url?: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await (url === undefined ? page.reload() : page.goto(url));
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
