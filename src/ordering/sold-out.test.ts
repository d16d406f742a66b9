/*
 * Pushes events through a test app with the menu open and checks what becomes of the order and
 * whether a dialog appears. The set-up loads a demo menu of three dishes, and each case then sends
 * one payload to the push channel. A last table checks the decoding of payloads by itself, without
 * an app.
 */
import { describe, expect, it } from 'vitest';
import { caricaMenu } from './menu.ts';
import { decodeMenuChange } from './sold-out.ts';
import { answers, dialogTexts, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';
import { demoMenu } from '../testing/menu.ts';

async function menuOpen() {
  // The fetch is answered with one demo menu, whose order the cases then change.
  const app = makeApp(answers({ getmenu: { returncode: 0, data: [demoMenu(1)] } }));
  wireScreens(app);
  await app.shell.preload();
  await caricaMenu(app);
  // Polls because the list screen may become current only after caricaMenu has resolved.
  await expect.poll(() => app.shell.current).toBe('p_listamenu');
  return app;
}

describe('a dish sold out while the menu is open', () => {
  // The list on the screen is followed in the browser tests (e2e/kitchen.test.ts).
  it('leaves the open order without a word when none was chosen', async () => {
    const app = await menuOpen();
    app.platform.push.receive({ menu: { dish: 2, soldOut: true } });
    expect(app.state.ordering.myOrder?.DISHLIST.map((d) => d.DESCRIPTION)).toEqual([
      'Tagliere',
      'Coperto',
    ]);
    // The dish left with quantity 0, and only a quantity above zero raises the alert.
    expect(dialogTexts()).toEqual([]);
  });

  it('says so when the customer had chosen it', async () => {
    const app = await menuOpen();
    app.state.ordering.myOrder!.DISHLIST[1]!.QTY = 2;
    // The id is text here and a number in the case above; decodeMenuChange turns both into '2'
    // before comparing.
    app.platform.push.receive({ menu: { dish: '2', soldOut: true } });
    expect(dialogTexts()).toEqual(['“Lasagna” è esaurito ed è stato tolto dalla comanda.']);
  });

  it.each([
    ['back on the menu', { menu: { dish: 2, soldOut: false } }],
    ['a notification', { title: 'Ordine n. 1', body: 'Pronto', additionalData: { orderId: '1' } }],
    ['another dish', { menu: { dish: 77, soldOut: true } }],
  ])('keeps the order as it is for %s', async (_case, payload) => {
    const app = await menuOpen();
    app.platform.push.receive(payload);
    // The first two payloads stop before the order is looked at; dish 77 is looked up and not
    // found.
    expect(app.state.ordering.myOrder?.DISHLIST).toHaveLength(3);
  });

  it.each([
    [{ menu: { dish: 3, soldOut: true } }, { dish: '3', soldOut: true }],
    [{ menu: { dish: 3, soldOut: 'yes' } }, undefined],
    [{ menu: { soldOut: true } }, undefined],
    [{ menu: null }, undefined],
    ['menu', undefined],
  ])('reads %j as %j', (payload, change) => {
    expect(decodeMenuChange(payload)).toEqual(change);
  });
});
