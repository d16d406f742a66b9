/*
 * Checks how the app starts: what the main screen holds after a normal start, that a back move in
 * the history does not leave it, and that a failure at a listed step ends the start with one
 * alert. The failing starts are generated from a table whose rows name a step, the answer or cut
 * given to it, and the alert expected. Those tests intercept the service calls, let all but the
 * chosen step through to the backend, and then read the alerts and the request log.
 */
import type { Route } from '@playwright/test';
import {
  chooseLanguage,
  describeRequest,
  expect,
  expectAccessible,
  label,
  openApp,
  test,
} from './fixtures.ts';

test('opens on the main screen with the date and time and the partner logos', async ({
  page,
  backend,
  alerts,
}) => {
  await openApp(page, backend.url);
  const main = page.locator('#p_main');
  await expect(main.getByRole('heading', { name: 'Benvenuto' })).toBeVisible();
  await expect(main.locator('._dataora')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  await expect(main.getByRole('button', { name: 'Il menu del giorno' })).toBeVisible();
  const logos = main.locator('._listapartners img');
  await expect(logos.first()).toBeVisible();
  expect(await logos.count()).toBeGreaterThanOrEqual(3);
  // Each logo loads on its own: on a busy machine the later ones may still be on their way.
  for (const logo of await logos.all()) {
    // complete is also true for an image that failed to load; its naturalWidth is 0 then, so both
    // are needed.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  const links = main.locator('._listapartners a');
  for (const link of await links.all()) {
    expect(await link.getAttribute('href')).toMatch(/^https?:\/\//);
    expect(await link.getAttribute('target')).toBe('_blank');
  }
  await expect(page.locator('._iconBara').first()).toBeHidden();
  expect(alerts).toEqual([]);
  await expectAccessible(page);
});

test('the history back move leaves the screen as it is', async ({ page, backend }) => {
  await openApp(page, backend.url);
  // Listening after the app does, this sees the back move only once the app has handled it.
  await page.evaluate(() => {
    const seen = window as unknown as { backMoves: number };
    seen.backMoves = 0;
    window.addEventListener('popstate', () => (seen.backMoves += 1));
  });
  // A move that loaded another document would lose the counter, and the poll below would read
  // undefined and never reach 1.
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { backMoves?: number }).backMoves), {
      message: 'the back move reached the app',
    })
    .toBe(1);
  await expect(page.locator('#p_main')).toBeVisible();
  expect(page.url()).toContain(backend.url);
});

type Failure = { answer: unknown } | 'cut';
/**
 * refused(3) gives { answer: { returncode: 3, data: '{web900}' } }; the body is later sent as a
 * normal HTTP answer, so the failure lies in the code and not in the transport.
 */
const refused = (code: number, data = '{web900}'): Failure => ({
  answer: { returncode: code, data },
});

// action ("getparametri" by its code), failure, expected alert
const FAILURES: Array<[string, Failure, string | RegExp]> = [
  ['APPCUSDEF', refused(3), 'Connessione al server fallita'],
  ['APPCUSDEF', { answer: { returncode: 0, data: '' } }, 'Inizializzazione iniziale fallita'],
  ['APPCUSDEF', 'cut', /^Ajax error url http:\/\/.+\/webpos\/services\/webposservice\.php$/],
  ['synchro', refused(4, '{web907}'), '{web907}'],
  ['synchro', 'cut', /^Ajax error url http:\/\/.+\/webpos\/services\/customerservice\.php$/],
  ['campaigndata', refused(4, '{web904}'), '{web904}'],
  ['campaigndata', 'cut', /^Ajax error url http:\/\/.+\/webpos\/services\/customerservice\.php$/],
];

for (const [step, failure, alert] of FAILURES) {
  const how = failure === 'cut' ? 'cut off' : `answered ${JSON.stringify(failure.answer)}`;
  test(`start-up ends when ${step} is ${how}`, async ({
    page,
    backend,
    sent,
    alerts,
    inFlight,
  }) => {
    // A step is an action name, except that parameters share the action getparametri and are told
    // apart by codice: 'APPCUSDEF' matches a getparametri request with that codice, 'synchro' one
    // whose az is 'synchro'.
    const isStep = (fields: Record<string, string>) =>
      fields.az === step || (fields.az === 'getparametri' && fields.codice === step);
    // In place before the page is opened, so that no start-up call gets past it.
    await page.route('**/services/*.php', async (route: Route) => {
      const action = describeRequest(route.request());
      if (!action || !isStep(action.fields)) return route.continue();
      if (failure === 'cut') return route.abort('connectionreset');
      return route.fulfill({ json: failure.answer });
    });
    await page.goto(backend.url);
    await chooseLanguage(page);
    await expect(page.locator('.closed')).toBeVisible();
    // Ending aborts whatever is in flight; once all of it has settled, no late answer can still
    // bring a second alert or a further step.
    await expect
      .poll(() => [...inFlight].map((r) => r.url()), { message: 'requests still in flight' })
      .toEqual([]);
    expect(alerts).toHaveLength(1);
    // A dictionary key stands for its label in the language chosen.
    if (typeof alert !== 'string') expect(alerts[0]).toMatch(alert);
    else expect(alerts[0]).toBe(alert.startsWith('{') ? await label(backend.url, alert) : alert);
    const posts = sent.filter((s) => s.az !== '');
    // The last request with an action is the one that failed, so no later step was started.
    expect(isStep(posts.at(-1)!.fields)).toBe(true);
    await expect(page.locator('#p_main')).toHaveCount(0);
  });
}
