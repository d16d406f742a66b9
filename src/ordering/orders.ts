// Registering the order once the venue's code is scanned, and reading placed orders back.
import { DisplayErrore, t, type App } from '../core/app.ts';
import { asRecord, asRecords, text, type Envelope, type Rec } from '../core/envelope.ts';
import { reloadActiveSessionSync } from '../core/terminal.ts';
import { dataCounter, orderDateTime, orderDetailList } from './order-model.ts';

/** A scanned text registers the order only when it is the venue's confirmation code. */
export async function scanComanda(app: App): Promise<void> {
  const english = app.state.language === 1;
  const result = await app.platform.scanner.scan({
    cancel: english ? 'Cancel' : 'Annulla',
    hint: english ? 'Frame the QR code on the table' : 'Inquadra il QR code sul tavolo',
  });
  if (result.kind === 'cancelled') return;
  if (result.kind === 'error') {
    app.platform.dialogs.alert('Scanning failed: ' + result.error);
    return;
  }
  if (result.text !== app.settings.orderConfirmationCode) {
    app.shell.Alert(t(app, '{cus173}'));
    return;
  }
  await registraOrdine(app);
}

/** Sends the order; a second registration while one is under way sends nothing. */
export async function registraOrdine(app: App): Promise<void> {
  const order = app.state.myOrder;
  if (!order || app.state.registering) return;
  app.state.registering = true;
  try {
    await reloadActiveSessionSync(app);
    const { state } = app;
    const answer = await app.client.call('manageorder', [
      ['ambiente', app.settings.ambiente],
      ['sessionid', state.sessioneattiva],
      ['kind', 1],
      ['campaign_id', state.appParam.campaignid],
      ['date_time', orderDateTime(app.platform.now())],
      ['customer_id', text(asRecord(state.customerData.customer).id)],
      // In cents, so that sums like 3 x 4.10 do not travel as 12.299999999999999.
      ['total_amount', Math.round(state.totaleComanda * 100) / 100],
      ['separated_deliver', 0],
      ['notes', text(order.NOTES)],
      ['is_takeaway', order.IS_TAKEAWAY],
      ['status', 0],
      ['menu_id', text(order.ID)],
      ['id', ''],
      ['data_counter', dataCounter(order.DATE_FROM)],
      ['orderdetaillist', orderDetailList(order)],
    ]);
    if (!answer) return;
    if (answer.returncode !== 0) {
      app.platform.dialogs.alert('dentro fail');
      app.platform.dialogs.alert(
        JSON.stringify({ returncode: answer.returncode, data: answer.data }),
      );
      return;
    }
    state.myOrder = undefined;
    state.placedOrderId = text(answer.data);
    app.shell.show('p_ordine_riepilogo');
  } finally {
    app.state.registering = false;
  }
}

function byOrderFields(app: App, id: string) {
  const { state } = app;
  return [
    ['ambiente', app.settings.ambiente],
    ['sessionid', state.sessioneattiva],
    ['id', id],
    ['campaign_id', state.appParam.campaignid],
    ['description', ''],
    ['languageid', state.language],
  ] as const;
}

/** The placed order to show, or nothing when it cannot be shown (the user has been told). */
export async function recuperaOrdine(app: App, id: string): Promise<Rec | undefined> {
  const answer = await app.client.call('getorders', byOrderFields(app, id));
  if (!answer) return undefined;
  if (answer.returncode !== 0) {
    DisplayErrore(app, t(app, '{web331}'), answer.returncode);
    return undefined;
  }
  const order = asRecords(answer.data).at(-1);
  if (!order) app.shell.Alert('Comanda inesistente!');
  return order;
}

const customerId = (app: App) => text(asRecord(app.state.customerData.customer).id);

/**
 * Opens the customer's open order. Until the customer record and the terminal session exist it
 * tries again every 100 ms; from the menu it says so when there is none.
 */
export function CaricaOrdineInCorso(app: App, origin: '' | 'menu'): void {
  const { state } = app;
  if (!('customer' in state.customerData) || !state.sessioneattiva) {
    app.platform.timers.setTimeout(() => CaricaOrdineInCorso(app, ''), 100);
    return;
  }
  void app.client
    .call('getorders', [
      ['ambiente', app.settings.ambiente],
      ['sessionid', state.sessioneattiva],
      ['id', ''],
      ['campaign_id', state.appParam.campaignid],
      ['description', ''],
      ['customer_id', customerId(app)],
      ['status', 0],
      ['languageid', state.language],
    ])
    .then((answer) => openInProgress(app, origin, answer));
}

function openInProgress(app: App, origin: '' | 'menu', answer: Envelope | undefined): void {
  if (!answer || Math.trunc(answer.returncode) !== 0) return;
  const id = text(asRecords(answer.data)[0]?.ID);
  if (id) {
    app.state.placedOrderId = id;
    app.shell.show('p_ordine_riepilogo');
  } else if (origin === 'menu') {
    app.shell.Alert(t(app, '{cus184}'));
  }
}

/** Every order of the customer, whatever its status; none when the request is refused. */
export async function caricaStoricoOrdini(app: App): Promise<Rec[]> {
  const { state } = app;
  const answer = await app.client.call('getorders', [
    ['ambiente', app.settings.ambiente],
    ['sessionid', state.sessioneattiva],
    ['id', ''],
    ['customer_id', customerId(app)],
    ['campaign_id', state.appParam.campaignid],
    ['description', ''],
    ['languageid', state.language],
  ]);
  return answer?.returncode === 0 ? asRecords(answer.data) : [];
}
