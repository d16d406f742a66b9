// The notifications this back end writes itself, in the language each installation filed.
import { READY, type OrderStatus, type PlacedOrder } from '../store/orders.ts';
import type { PushPayload } from './hub.ts';

const ENGLISH = '1';

const STATUS_NAMES: Record<OrderStatus, { it: string; en: string }> = {
  0: { it: 'ricevuto', en: 'received' },
  1: { it: 'in preparazione', en: 'being prepared' },
  4: { it: 'pronto', en: 'ready' },
  2: { it: 'consegnato', en: 'delivered' },
  3: { it: 'annullato', en: 'cancelled' },
};

/** "Your order no. 12 is being prepared", naming the call number the till will call. */
export function orderStatusNotice(order: PlacedOrder, status: OrderStatus) {
  return (language: string): PushPayload => {
    const english = language === ENGLISH;
    const name = STATUS_NAMES[status][english ? 'en' : 'it'];
    // Ready is the one change the customer has to act on: come to the till.
    const ready = status === READY;
    return {
      title: english ? `Order no. ${order.callNumber}` : `Ordine n. ${order.callNumber}`,
      body: ready
        ? english
          ? `Your order is ready to collect.`
          : `Il tuo ordine è pronto da ritirare.`
        : english
          ? `Your order is ${name}.`
          : `Il tuo ordine è ${name}.`,
      additionalData: { orderId: String(order.id), status },
    };
  };
}
