// Registering the order once the venue's code is scanned, and reading placed orders back.
import { systemAlert } from '../core/failures.ts';
import { DisplayErrore, showMessage } from '../core/refusals.ts';
import { t } from '../core/i18n.ts';
import { reloadActiveSessionSync } from '../core/terminal.ts';
import { screenText, type ScreenTextKey } from '../core/screen-texts.ts';
import { decodeOrders, placedOrderId, type PlacedOrder } from './decode.ts';
import {
  dataCounter,
  newestOpenOrder,
  openOrders,
  orderDateTime,
  orderDetailList,
  orderSignature,
  registeredOrder,
  totalAmount,
} from './order-model.ts';
import type { OrderingApp } from './state.ts';

/** How often the order-in-progress check looks again for the customer and the terminal session. */
const RETRY_MS = 100;

/** A scanned text registers the order only when it is the venue's confirmation code. */
export async function scanComanda(app: OrderingApp): Promise<void> {
  const text = (key: ScreenTextKey) => screenText(app.state.locale.language, key);
  const result = await app.platform.scanner.scan({
    cancel: text('scanCancel'),
    hint: text('scanHint'),
    failures: {
      denied: text('scanDenied'),
      noCamera: text('scanNoCamera'),
      busy: text('scanBusy'),
      insecure: text('scanInsecure'),
      other: text('scanOther'),
    },
  });
  if (result.kind === 'cancelled') return;
  if (result.kind === 'error') {
    systemAlert(app, 'Scanning failed: ' + result.error);
    return;
  }
  if (result.text !== app.settings.orderConfirmationCode) {
    showMessage(app, '{cus173}');
    return;
  }
  await registraOrdine(app);
}

const customerId = (app: OrderingApp) => app.state.customer.customerData.customer?.id ?? '';

/** Sends the order; a second registration while one is under way sends nothing. */
export async function registraOrdine(app: OrderingApp): Promise<void> {
  const { ordering } = app.state;
  const order = ordering.myOrder;
  if (!order || ordering.registering) return;
  ordering.registering = true;
  try {
    await reloadActiveSessionSync(app);
    const sent = orderSignature(order);
    if (ordering.unanswered) {
      // Nothing dedupes a second "manageorder" on the platform: the first may have been taken.
      const orders = await ordersOfCustomer(app);
      if (!orders) return;
      const registered =
        ordering.unanswered.lines === sent.lines && ordering.unanswered.total === sent.total
          ? registeredOrder(orders, sent)
          : undefined;
      ordering.unanswered = undefined;
      if (registered) {
        ordering.myOrder = undefined;
        showPlacedOrder(app, registered.ID);
        return;
      }
    }
    const answer = await app.client.send('manageorder', [
      ['kind', 1],
      ['campaign_id', app.state.campaign.appParam.campaignid],
      ['date_time', orderDateTime(app.platform.now())],
      ['customer_id', customerId(app)],
      ['total_amount', totalAmount(order)],
      ['separated_deliver', 0],
      ['notes', order.NOTES],
      ['is_takeaway', order.IS_TAKEAWAY],
      ['status', 0],
      ['menu_id', order.ID],
      ['id', ''],
      ['data_counter', dataCounter(order.DATE_FROM)],
      ['orderdetaillist', orderDetailList(order)],
    ]);
    if (!answer) {
      ordering.unanswered = sent;
      return;
    }
    if (answer.returncode !== 0) {
      systemAlert(app, 'dentro fail');
      systemAlert(app, JSON.stringify(answer.raw));
      return;
    }
    ordering.myOrder = undefined;
    ordering.placedOrderId = placedOrderId(answer.data);
    app.shell.show('p_ordine_riepilogo');
  } finally {
    ordering.registering = false;
  }
}

/** The placed order to show, or nothing when it cannot be shown (the user has been told). */
export async function recuperaOrdine(
  app: OrderingApp,
  id: string,
): Promise<PlacedOrder | undefined> {
  const answer = await app.client.send('getorders', [
    ['id', id],
    ['campaign_id', app.state.campaign.appParam.campaignid],
    ['description', ''],
    ['languageid', app.state.locale.language],
  ]);
  if (!answer) return undefined;
  if (answer.returncode !== 0) {
    DisplayErrore(app, t(app, '{web331}'), answer.returncode);
    return undefined;
  }
  const order = decodeOrders(answer.data).at(-1);
  if (!order) app.shell.Alert('Comanda inesistente!');
  return order;
}

/**
 * Opens the customer's open order, the newest when there are several (the placed-order screen
 * names the others). Until the customer record and the terminal session exist it looks again
 * every 100 ms, for as long as the customer stays signed in and the app runs; from the menu it
 * says so when there is none. Every order is asked for, as an order ready at the counter is as
 * much in progress as one just placed.
 */
export function CaricaOrdineInCorso(app: OrderingApp, origin: '' | 'menu'): void {
  const { state } = app;
  if (app.ended || !state.session.autenticazioneFatta) return;
  if (!state.customer.customerData.customer || !state.terminal.sessioneattiva) {
    app.platform.timers.setTimeout(() => CaricaOrdineInCorso(app, ''), RETRY_MS);
    return;
  }
  void ordersOfCustomer(app).then((orders) => openInProgress(app, origin, orders));
}

function openInProgress(app: OrderingApp, origin: '' | 'menu', orders?: PlacedOrder[]): void {
  if (!orders) return;
  const id = newestOpenOrder(orders)?.ID ?? '';
  if (id) {
    showPlacedOrder(app, id);
  } else if (origin === 'menu') {
    showMessage(app, '{cus184}');
  }
}

/** Shows a placed order on the placed-order screen. */
export function showPlacedOrder(app: OrderingApp, id: string): void {
  app.state.ordering.placedOrderId = id;
  // From one open order to another, the screen on show draws the other.
  if (app.shell.current === 'p_ordine_riepilogo') app.shell.refresh('p_ordine_riepilogo');
  else app.shell.show('p_ordine_riepilogo');
}

/** The customer's orders still open, newest first; none when signed out or refused. */
export async function openOrdersOfCustomer(app: OrderingApp): Promise<PlacedOrder[]> {
  return openOrders(await caricaStoricoOrdini(app));
}

/** Every order of the customer, whatever its status; none when the request is refused. */
export async function caricaStoricoOrdini(app: OrderingApp): Promise<PlacedOrder[]> {
  return (await ordersOfCustomer(app)) ?? [];
}

/**
 * Every order of the customer, once the customer record and the terminal session exist (looked
 * for again every 100 ms while signed in: a sign-in leads back to a screen before its reload of
 * the customer is in); none when refused or signed out, nothing when no answer came.
 */
export async function ordersOfCustomer(app: OrderingApp): Promise<PlacedOrder[] | undefined> {
  const { state } = app;
  const ready = () => state.customer.customerData.customer && state.terminal.sessioneattiva;
  while (!app.ended && state.session.autenticazioneFatta && !ready()) {
    await new Promise<void>((resolve) => app.platform.timers.setTimeout(resolve, RETRY_MS));
  }
  if (app.ended || !state.session.autenticazioneFatta) return [];
  const answer = await app.client.send('getorders', [
    ['id', ''],
    ['customer_id', customerId(app)],
    ['campaign_id', app.state.campaign.appParam.campaignid],
    ['description', ''],
    ['languageid', app.state.locale.language],
  ]);
  if (!answer) return undefined;
  return answer.returncode === 0 ? decodeOrders(answer.data) : [];
}
