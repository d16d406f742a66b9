import { decodeMenus } from '../ordering/decode.ts';
import { loadOrder, type Order } from '../ordering/menu-model.ts';
import { decodeCustomerData, type CustomerData } from '../profile/decode.ts';

// A small menu of the day for tests: two dishes in two categories and the cover charge (900).
export function demoMenu(id = 1) {
  return {
    ID: id,
    DATE_FROM: '07/09/2024 18:00:00',
    NOTES: 'Serata',
    DISHLIST: [
      {
        DISH_ID: 1,
        DESCRIPTION: 'Tagliere',
        CATEGORY_ID: 1,
        CATEGORY_DESCRIPTION: 'Antipasti',
        PRIZE: '4,50',
        OUTSTOCK: 0,
        IS_VEGETARIAN: 1,
      },
      {
        DISH_ID: 2,
        DESCRIPTION: 'Lasagna',
        CATEGORY_ID: 2,
        CATEGORY_DESCRIPTION: 'Primi',
        PRIZE: '4.00',
        OUTSTOCK: 0,
      },
      {
        DISH_ID: 900,
        DESCRIPTION: 'Coperto',
        CATEGORY_ID: 9,
        CATEGORY_DESCRIPTION: 'Servizio',
        PRIZE: 2,
        OUTSTOCK: 0,
      },
    ],
  };
}

/** The demo menu loaded as the order, every quantity at 0. */
export function demoOrder(id = 1): Order {
  return loadOrder(decodeMenus(demoMenu(id))[0]!);
}

/** A customer record holding only the customer id. */
export function customerWithId(id: number): CustomerData {
  return decodeCustomerData({ customer: { id } });
}
