// Every decoder takes any JSON value without throwing: a bad answer reads as defaults.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeCustomerSearch, decodeShops, registeredCard } from './account/decode.ts';
import { decodeNews, decodeOpenedNotification, decodePromotions } from './content/decode.ts';
import {
  coverChargeId,
  decodeCampaign,
  decodeCategory,
  decodeDictionary,
  decodeErrorCatalogue,
  decodeLogin,
  decodeParameter,
  failureKey,
  synchroSession,
  terminalSession,
} from './core/decode.ts';
import { decodeEnvelope } from './core/envelope.ts';
import {
  decodeMenus,
  decodeOrders,
  decodePartners,
  decodeStatusNotice,
  placedOrderId,
} from './ordering/decode.ts';
import { loadOrder, totaleComanda } from './ordering/menu-model.ts';
import { orderDetailList } from './ordering/order-model.ts';
import {
  decodeCountries,
  decodeCustomerData,
  decodeDynamicFields,
  decodeGeoLevels,
  decodeUserData,
} from './profile/decode.ts';

/**
 * Shorthand members make each key the function's own name, which the test title prints. A decoder
 * is covered by the first test below only once it is listed here.
 */
const DECODERS: Record<string, (data: unknown) => unknown> = {
  decodeEnvelope,
  decodeParameter,
  coverChargeId,
  synchroSession,
  decodeCategory,
  decodeCampaign,
  decodeLogin,
  terminalSession,
  decodeDictionary,
  decodeErrorCatalogue,
  failureKey,
  decodeCustomerData,
  decodeUserData,
  decodeCountries,
  decodeDynamicFields,
  decodeGeoLevels,
  decodeMenus,
  decodePartners,
  decodeOrders,
  placedOrderId,
  decodeStatusNotice,
  decodeNews,
  decodePromotions,
  decodeOpenedNotification,
  decodeShops,
  decodeCustomerSearch,
  registeredCard,
};

// Answers shaped like the real ones, with members of any type, so the decoders go deep.
const member = fc.jsonValue({ maxDepth: 3 });
/**
 * The first branch gives any JSON at all, including bare numbers and null. The second gives
 * objects under known member names, each holding either any value or a list of records with random
 * keys.
 */
const shaped = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(
    fc.constantFrom(
      'customer',
      'campaign',
      'categoryDTO',
      'DISHLIST',
      'session',
      'data',
      'news',
      'promotions',
      'pagination',
      'notification',
      'additionalData',
      'countries',
      'dynamicFields',
      'geoLevel',
    ),
    fc.oneof(member, fc.array(fc.dictionary(fc.string(), member))),
  ),
);

describe('decoders', () => {
  it.each(Object.entries(DECODERS))(
    '%s decodes any JSON value without throwing',
    (_name, decode) => {
      fc.assert(
        fc.property(shaped, (value) => {
          // The result is dropped: with nothing returned, the property fails only when the decoder
          // throws.
          decode(value);
        }),
      );
    },
  );

  it('a menu of any shape loads as an order whose total and lines are numbers and JSON', () => {
    // Keys are drawn at random, so a dish may lack any of these members as well as hold one of the
    // wrong type.
    const dish = fc.dictionary(
      fc.constantFrom('DISH_ID', 'PRIZE', 'OUTSTOCK', 'CATEGORY_ID', 'INGREDIENTSLIST', 'QTY'),
      member,
    );
    fc.assert(
      fc.property(fc.array(dish), fc.double(), (dishes, qty) => {
        // A single object reads as a list of one menu, so the dishes need no outer array.
        for (const menu of decodeMenus({ DISHLIST: dishes })) {
          const order = loadOrder(menu);
          // fc.double also gives NaN, infinities and negatives. Those that are not finite become 1
          // and -2.5 becomes 2.5, while 0 stays and leaves the dish unordered.
          for (const d of order.DISHLIST) d.QTY = Number.isFinite(qty) ? Math.abs(qty) : 1;
          expect(typeof totaleComanda(order)).toBe('number');
          // JSON.parse throws on text that is not JSON, which fails the property just as a value
          // other than a list does.
          expect(Array.isArray(JSON.parse(orderDetailList(order)))).toBe(true);
        }
      }),
    );
  });
});
