// The food service's records, decoded at the edge: every member the app reads, given its type,
// or its default when it is missing or of another type. Nothing here throws.
import type {
  WireAllergen,
  WireDish,
  WireIngredient,
  WireMenu,
  WireOrder,
  WireOrderLine,
  WirePartner,
} from '../../contract/records/food.ts';
import {
  asRecord,
  asRecords,
  isRecord,
  num,
  numOr0,
  type Raw,
  type Rec,
  text,
} from '../core/envelope.ts';

/** A JSON value as it arrived. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [k: string]: Json };
export type JsonObject = { readonly [k: string]: Json };

export interface Ingredient {
  DESCRIPTION: string;
  IS_GLUTEN_FREE: boolean;
  IS_VEGETARIAN: boolean;
  CONTAINS_ALLERGENS: boolean;
  /** The descriptions of its allergens. */
  ALLERGENLIST: string[];
}

export interface Dish {
  DISH_ID: string;
  DESCRIPTION: string;
  /** Unit price; 0 when it reads as no number. */
  PRIZE: number;
  CATEGORY_ID: string;
  CATEGORY_DESCRIPTION: string;
  OUTSTOCK: number;
  IS_GLUTEN_FREE: boolean;
  IS_VEGETARIAN: boolean;
  CONTAINS_ALLERGENS: boolean;
  DISH_NOTES: string;
  INGREDIENTSLIST: Ingredient[];
  /** The dish as the menu sent it: every member travels back with the order. */
  received: JsonObject;
}

export interface Menu {
  ID: string;
  DATE_FROM: string;
  NOTES: string;
  DISHLIST: Dish[];
}

export interface Partner {
  image: string;
  url: string;
  name: string;
}

export interface OrderLine {
  /** Empty when the line does not say which dish it is. */
  DISH_ID: string;
  DESCRIPTION: string;
  QTY: number;
  PRIZE: number;
}

/** A placed order as "getorders" answers it. */
export interface PlacedOrder {
  ID: string;
  CALL_NUMBER: string;
  DATE_TIME_X: string;
  TOTAL_AMOUNT: number;
  /** NaN when the order carries no readable status. */
  STATUS: number;
  /** The venue's reason for a cancellation; empty when it gave none. */
  CANCEL_REASON: string;
  ORDERDETAILLIST: OrderLine[];
}

const mark = (value: unknown): boolean => num(value) === 1;

/** Keeps only what JSON can hold, so the copy sent back is the record as it arrived. */
function json(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(json);
  if (isRecord(value)) return jsonObject(value);
  return null;
}

function jsonObject(record: Rec): JsonObject {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, json(value)]));
}

function ingredient(record: Raw<WireIngredient>): Ingredient {
  return {
    DESCRIPTION: text(record.DESCRIPTION),
    IS_GLUTEN_FREE: mark(record.IS_GLUTEN_FREE),
    IS_VEGETARIAN: mark(record.IS_VEGETARIAN),
    CONTAINS_ALLERGENS: mark(record.CONTAINS_ALLERGENS),
    ALLERGENLIST: asRecords<WireAllergen>(record.ALLERGENLIST).map((allergen) =>
      text(allergen.DESCRIPTION),
    ),
  };
}

/**
 * Gives `target` a member decoded when first read, once. A menu of thousands of dishes is
 * listed long before any dish page opens, so the ingredients and the copy sent back with an order
 * wait until then.
 */
function later<T extends object>(target: T, key: keyof T, decode: () => unknown): void {
  let value: unknown;
  let decoded = false;
  Object.defineProperty(target, key, {
    enumerable: true,
    get: () => (decoded ? value : ((decoded = true), (value = decode()))),
  });
}

function dish(record: Raw<WireDish>): Dish {
  const outstock = num(record.OUTSTOCK);
  const decoded = {
    DISH_ID: text(record.DISH_ID),
    DESCRIPTION: text(record.DESCRIPTION),
    PRIZE: numOr0(record.PRIZE),
    CATEGORY_ID: text(record.CATEGORY_ID),
    CATEGORY_DESCRIPTION: text(record.CATEGORY_DESCRIPTION),
    // A dish that does not say it is in stock counts as run out.
    OUTSTOCK: Number.isFinite(outstock) ? outstock : 1,
    IS_GLUTEN_FREE: mark(record.IS_GLUTEN_FREE),
    IS_VEGETARIAN: mark(record.IS_VEGETARIAN),
    CONTAINS_ALLERGENS: mark(record.CONTAINS_ALLERGENS),
    DISH_NOTES: text(record.DISH_NOTES),
  } as Dish;
  later(decoded, 'INGREDIENTSLIST', () =>
    asRecords<WireIngredient>(record.INGREDIENTSLIST).map(ingredient),
  );
  later(decoded, 'received', () => jsonObject(record));
  return decoded;
}

/** The menu records of a "getmenu" answer, one record read as a list of one. */
export function decodeMenus(data: unknown): Menu[] {
  return asRecords<WireMenu>(data).map((menu) => ({
    ID: text(menu.ID),
    DATE_FROM: text(menu.DATE_FROM),
    NOTES: text(menu.NOTES),
    DISHLIST: asRecords<WireDish>(menu.DISHLIST).map(dish),
  }));
}

/** Partner records in answer order; an answer without a list of partners gives none. */
export function decodePartners(data: unknown): Partner[] {
  return asRecords<WirePartner>(data).map((p) => ({
    image: text(p.image),
    url: text(p.url),
    name: text(p.name),
  }));
}

export function decodeOrders(data: unknown): PlacedOrder[] {
  return asRecords<WireOrder>(data).map((order) => ({
    ID: text(order.ID),
    CALL_NUMBER: text(order.CALL_NUMBER),
    DATE_TIME_X: text(order.DATE_TIME_X),
    TOTAL_AMOUNT: numOr0(order.TOTAL_AMOUNT),
    STATUS: num(order.STATUS),
    CANCEL_REASON: text(order.CANCEL_REASON).trim(),
    ORDERDETAILLIST: asRecords<WireOrderLine>(order.ORDERDETAILLIST).map((line) => ({
      DISH_ID: text(line.DISH_ID),
      DESCRIPTION: text(line.DESCRIPTION),
      QTY: numOr0(line.QTY),
      PRIZE: numOr0(line.PRIZE),
    })),
  }));
}

/** The id of the order "manageorder" registered. */
export const placedOrderId = (data: unknown): string => text(data);

/** A notification that a placed order moved to another status. */
export interface StatusNotice {
  orderId: string;
  status: number;
}

/** The status notice a notification payload carries, if it is one. */
export function decodeStatusNotice(payload: unknown): StatusNotice | undefined {
  const extra = asRecord(asRecord(payload).additionalData);
  const orderId = text(extra.orderId);
  const status = num(extra.status);
  return orderId !== '' && Number.isInteger(status) ? { orderId, status } : undefined;
}
