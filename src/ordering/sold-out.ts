// A dish the venue marks sold out while a customer's menu is open: the push channel says so, and
// the dish leaves the order being composed, as it would have left a menu fetched now.
import { said } from './texts.ts';
import type { OrderingApp } from './state.ts';
import type { ScreenId } from '../core/screen-table.ts';

/** The channel's word that a dish ran out, or came back. */
export interface MenuChange {
  dish: string;
  soldOut: boolean;
}

/** The change a channel event carries, if it is one. */
export function decodeMenuChange(payload: unknown): MenuChange | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const menu = (payload as { menu?: unknown }).menu;
  if (typeof menu !== 'object' || menu === null) return undefined;
  const { dish, soldOut } = menu as Record<string, unknown>;
  if (typeof soldOut !== 'boolean' || (typeof dish !== 'number' && typeof dish !== 'string')) {
    return undefined;
  }
  return { dish: String(dish), soldOut };
}

/** The screens that list the order's dishes, drawn again when one leaves. */
const LISTING: readonly ScreenId[] = [
  'p_listamenu',
  'p_comanda',
  'p_comanda_piatti',
  'p_riepilogo_comanda',
];
/** The screens of one dish, which go back to the order when it leaves. */
const OF_A_DISH: readonly ScreenId[] = ['p_piatti_dettaglio', 'p_ingredienti_piatti'];

/** Follows the channel for the app's life; returns the unsubscribe. */
export function followSoldOut(app: OrderingApp): () => void {
  return app.platform.push.onReceived((payload) => {
    const change = decodeMenuChange(payload);
    if (!change?.soldOut) return;
    const { ordering } = app.state;
    // A menu asked ahead may hold it too: the tap asks again.
    ordering.menuAhead = undefined;
    const order = ordering.myOrder;
    const dish = order?.DISHLIST.find((d) => d.DISH_ID === change.dish);
    if (!order || !dish) return;
    // A new record, so that the screens drawn from the old one know to draw again.
    ordering.myOrder = { ...order, DISHLIST: order.DISHLIST.filter((d) => d !== dish) };
    const current = app.shell.current;
    if (current !== '' && LISTING.includes(current)) app.shell.refresh(current);
    else if (current !== '' && OF_A_DISH.includes(current)) app.shell.show('p_comanda');
    if (dish.QTY > 0) app.shell.Alert(said(app, '{vel16}').replace('%s', dish.DESCRIPTION));
  });
}
