import { VENUE_PASSWORD, orderingClient } from '../backend/test-support.ts';
import { DEMO, expect, expectAccessible, test } from './fixtures.ts';

/** A takeaway order of one cover charge by the demo customer, sent as the app sends it. */
async function placeOrder(url: string): Promise<number> {
  const client = await orderingClient(fetch, url, DEMO.mobile, DEMO.password);
  const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
  const res = await fetch(`${url}/webpos/services/foodservice.php`, {
    method: 'POST',
    headers: { cookie: client.cookie },
    body: new URLSearchParams(client.orderFields([{ ...cover, QTY: 1 }])),
  });
  const placed = (await res.json()) as { returncode: number; data: unknown };
  expect(placed.returncode).toBe(0);
  return placed.data as number;
}

test('the venue console asks for its password, then follows new orders live', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/venue`);
  await expect(page).toHaveURL(/\/venue\/accesso$/);
  await expectAccessible(page);
  await page.getByLabel('Password della console').fill('not-the-password');
  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page.getByRole('alert')).toHaveText('Password errata.');
  await page.getByLabel('Password della console').fill(VENUE_PASSWORD);
  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page.getByRole('heading', { name: 'Conferma della comanda' })).toBeVisible();
  await expect(page.getByText('Nessuna comanda per questa serata.')).toBeVisible();
  await expectAccessible(page);

  // No reload: the list follows the new order by itself.
  const id = await placeOrder(backend.url);
  const order = page.locator(`[aria-labelledby="order-${id}"]`);
  await expect(order).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Aperte (1)' })).toBeVisible();

  await order.getByRole('button', { name: /In preparazione$/ }).click();
  await expect(page.getByRole('heading', { name: 'Aperte (0)' })).toBeVisible();
  await expect(page.locator(`[aria-labelledby="order-${id}"]`)).toContainText('In preparazione');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/venue\/accesso$/);
});
