// The food service's records as they travel: upper-case names, marks as 0 or 1, a price as a
// number or as text with a decimal comma, lists of one sent as the record itself.
import { memberNames, type Mark, type OneOrList } from './shapes.ts';

export interface WireAllergen {
  DESCRIPTION: string;
}

export interface WireIngredient {
  DESCRIPTION: string;
  IS_GLUTEN_FREE: Mark;
  IS_VEGETARIAN: Mark;
  CONTAINS_ALLERGENS: Mark;
  ALLERGENLIST: OneOrList<WireAllergen>;
}

export interface WireDish {
  DISH_ID: number;
  DESCRIPTION: string;
  /** "4,50" for some dishes. */
  PRIZE: number | string;
  CATEGORY_ID: number;
  CATEGORY_DESCRIPTION: string;
  OUTSTOCK: Mark;
  IS_GLUTEN_FREE: Mark;
  IS_VEGETARIAN: Mark;
  CONTAINS_ALLERGENS: Mark;
  /** Left out when the dish has none. */
  DISH_NOTES?: string;
  INGREDIENTSLIST: OneOrList<WireIngredient>;
}

/** A menu of "getmenu". */
export interface WireMenu {
  ID: number;
  DESCRIPTION: string;
  DATE_FROM: string;
  DATE_TO: string;
  NOTES: string;
  DISHLIST: readonly WireDish[];
}

export interface WireOrderLine {
  DISH_ID: number;
  DESCRIPTION: string;
  QTY: number;
  PRIZE: number;
}

/** A placed order of "getorders". */
export interface WireOrder {
  ID: number;
  CALL_NUMBER: number;
  STATUS: number;
  STATUS_DESCRIPTION: string;
  /** "22/12/2026 19:41" */
  DATE_TIME_X: string;
  TOTAL_AMOUNT: number;
  CUSTOMER_ID: number;
  MENU_ID: number;
  IS_TAKEAWAY: Mark;
  NOTES: string;
  /** Why the venue cancelled the order; empty when it gave no reason. */
  CANCEL_REASON: string;
  ORDERDETAILLIST: OneOrList<WireOrderLine>;
}

/** A partner of "getpartners"; the logo as a complete address. */
export interface WirePartner {
  image: string;
  url: string;
  name: string;
}

export const ALLERGEN_MEMBERS = memberNames<WireAllergen>()(['DESCRIPTION']);

export const INGREDIENT_MEMBERS = memberNames<WireIngredient>()([
  'DESCRIPTION',
  'IS_GLUTEN_FREE',
  'IS_VEGETARIAN',
  'CONTAINS_ALLERGENS',
  'ALLERGENLIST',
]);

export const DISH_MEMBERS = memberNames<WireDish>()([
  'DISH_ID',
  'DESCRIPTION',
  'PRIZE',
  'CATEGORY_ID',
  'CATEGORY_DESCRIPTION',
  'OUTSTOCK',
  'IS_GLUTEN_FREE',
  'IS_VEGETARIAN',
  'CONTAINS_ALLERGENS',
  'DISH_NOTES',
  'INGREDIENTSLIST',
]);

export const MENU_MEMBERS = memberNames<WireMenu>()([
  'ID',
  'DESCRIPTION',
  'DATE_FROM',
  'DATE_TO',
  'NOTES',
  'DISHLIST',
]);

export const ORDER_LINE_MEMBERS = memberNames<WireOrderLine>()([
  'DISH_ID',
  'DESCRIPTION',
  'QTY',
  'PRIZE',
]);

export const ORDER_MEMBERS = memberNames<WireOrder>()([
  'ID',
  'CALL_NUMBER',
  'STATUS',
  'STATUS_DESCRIPTION',
  'DATE_TIME_X',
  'TOTAL_AMOUNT',
  'CUSTOMER_ID',
  'MENU_ID',
  'IS_TAKEAWAY',
  'NOTES',
  'CANCEL_REASON',
  'ORDERDETAILLIST',
]);

export const PARTNER_MEMBERS = memberNames<WirePartner>()(['image', 'url', 'name']);
