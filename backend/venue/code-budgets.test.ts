// The console tells the staff when a code budget is spent, and which setting raises it.
import { afterEach, expect, it } from 'vitest';
import {
  TERMINAL,
  campaignSession,
  post,
  testBackend,
  venueSignIn,
  type TestBackend,
} from '../test-support.ts';

let backend: TestBackend;
afterEach(() => backend.close());

it('shows the codes of each budget, and says when one is spent and what raises it', async () => {
  // A budget of 2 is spent by the second request, while the customers' budget stays at its 300.
  backend = await testBackend({ codesPerHour: 2 });
  const fetcher = async (url: string, init?: RequestInit) => backend.app.request(url, init);
  const staff = await venueSignIn(fetcher);
  const page = async () =>
    (
      await (await fetcher('http://localhost/venue', { headers: { cookie: staff.cookie } })).text()
    ).replace(/\s+/g, ' ');
  // The client is made from the number's last digit, so the two requests come from different
  // clients and only the shared budget links them.
  const ask = async (mobile: string) =>
    post(
      backend,
      'customerservice.php',
      {
        az: 'verifyemail',
        ambiente: 'PROD',
        session: await campaignSession(backend),
        campaignid: TERMINAL.campaignId,
        email: '',
        mobile,
      },
      { client: `10.7.0.${mobile.slice(-1)}` },
    );
  await ask('3471110001');
  expect(await page()).toContain('Ai nuovi numeri (registrazioni): 1 di 2 nell’ultima ora.');
  // At 1 of 2 the setting is not named yet; it appears once the count reaches the limit, 2 >= 2.
  expect(await page()).not.toContain('VELARIUM_CODES_PER_HOUR');
  await ask('3482220002');
  const spent = await page();
  expect(spent).toContain('Ai nuovi numeri (registrazioni): 2 di 2 nell’ultima ora.');
  expect(spent).toContain('Per alzarlo: VELARIUM_CODES_PER_HOUR.');
  // Each budget is judged by its own count, so the untouched one shows 0 and does not name its
  // setting.
  expect(spent).toContain('Ai clienti (recupero password, attivazione card): 0 di 300');
  expect(spent).not.toContain('VELARIUM_CUSTOMER_CODES_PER_HOUR');
});
