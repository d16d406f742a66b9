// The ordering values of a run, and the App the ordering works in.
import type { App } from '../core/app.ts';
import type { CoreState } from '../core/state.ts';
import type { CustomerState } from '../profile/state.ts';
import type { Order } from './menu-model.ts';

/** Written by the menu fetch and the order registration (menu.ts, orders.ts). */
export interface OrderingState {
  /** The order being composed, when a menu is loaded. */
  myOrder: Order | undefined;
  /** The placed order that the placed-order screen shows. */
  placedOrderId: string;
  /** Set while an order is being registered, so a second scan sends nothing. */
  registering: boolean;
}

export function createOrderingState(): OrderingState {
  return { myOrder: undefined, placedOrderId: '', registering: false };
}

export type OrderingApp = App<CoreState & { customer: CustomerState; ordering: OrderingState }>;
