// The notifications this back end writes itself, in the language each installation filed.
import { STATUS, statusName, type StatusCode } from '../../contract/order-status.ts';
import type { PlacedOrder } from '../store/orders.ts';
import { languageCode, languageOf } from '../wire/language.ts';
import type { PushPayload } from './hub.ts';

/** "Order no. 12", "Order status: In preparation": naming the call number the till will call. */
export function orderStatusNotice(order: PlacedOrder, status: StatusCode) {
  return (filed: string): PushPayload => {
    // An installation that filed no language hears the campaign's, Italian.
    const language = languageCode(languageOf(filed));
    const english = language === 1;
    // Ready is the one change the customer has to act on: come to the till.
    const ready = status === STATUS.ready;
    const name = statusName(language, status);
    return {
      title: english ? `Order no. ${order.callNumber}` : `Ordine n. ${order.callNumber}`,
      body: ready
        ? english
          ? 'Your order is ready to collect.'
          : 'Il tuo ordine è pronto da ritirare.'
        : english
          ? `Order status: ${name}`
          : `Stato dell'ordine: ${name}`,
      additionalData: { orderId: String(order.id), status },
    };
  };
}
