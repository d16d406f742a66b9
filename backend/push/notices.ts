// The notifications this back end writes itself, in the language each installation filed.
import { statusName } from '../../contract/order-status.ts';
import type { OrderStatus, PlacedOrder } from '../store/orders.ts';
import type { PushPayload } from './hub.ts';

/** An installation that filed no language hears the campaign's, Italian. */
const languageOf = (filed: string) => (filed === '1' ? 1 : 2);

/** "Order no. 12", "Order status: In preparation": naming the call number the till will call. */
export function orderStatusNotice(order: PlacedOrder, status: OrderStatus) {
  return (filed: string): PushPayload => {
    const language = languageOf(filed);
    const name = statusName(language, status);
    return {
      title: language === 1 ? `Order no. ${order.callNumber}` : `Ordine n. ${order.callNumber}`,
      body: language === 1 ? `Order status: ${name}` : `Stato dell'ordine: ${name}`,
      additionalData: { orderId: String(order.id), status },
    };
  };
}
