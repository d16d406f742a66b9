// The ordering values of a run, and the App the ordering works in.
import type { App } from '../core/app.ts';
import type { CoreState } from '../core/state.ts';
import type { CustomerState } from '../profile/state.ts';
import type { Order } from './menu-model.ts';
import type { OrderSignature } from './order-model.ts';

/** The menu of the day asked for ahead of the tap that opens it. */
export interface MenuAhead {
  /** The fields it was asked with: a tap that would ask with others asks again. */
  fields: string;
  /** When it was asked, in milliseconds since the epoch. */
  askedAt: number;
  /**
   * The order its answer loads (the last of its menus), prepared in idle time; nothing when it
   * was refused, failed or held no menu.
   */
  order: Promise<Order | undefined>;
  /** Set once the answer is in. */
  answered: boolean;
}

/** Written by the menu fetch and the order registration (menu.ts, orders.ts). */
export interface OrderingState {
  /** The order being composed, when a menu is loaded. */
  myOrder: Order | undefined;
  /** The menu asked for in the idle time after the main screen, until a tap takes it. */
  menuAhead: MenuAhead | undefined;
  /** The placed order that the placed-order screen shows. */
  placedOrderId: string;
  /** Set while an order is being registered, so a second scan sends nothing. */
  registering: boolean;
  /**
   * The order sent whose "manageorder" got no answer (a time-out): the platform may have
   * registered it, so the next scan looks among the open orders before sending it again.
   */
  unanswered: OrderSignature | undefined;
}

export function createOrderingState(): OrderingState {
  return {
    myOrder: undefined,
    menuAhead: undefined,
    placedOrderId: '',
    registering: false,
    unanswered: undefined,
  };
}

export type OrderingApp = App<CoreState & { customer: CustomerState; ordering: OrderingState }>;
