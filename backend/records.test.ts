// The records the back end answers, decoded by the app's own decoders: every member a decoder
// reads must be one its wire shape names and one the real answers hold, so a member renamed or
// dropped on either side shows here as a read that finds nothing (and falls back to its default).
import { describe, expect, it } from 'vitest';
import { PAGE_MEMBERS } from '../contract/records/shapes.ts';
import {
  CUSTOMER_SEARCH_MEMBERS,
  FOUND_CARD_MEMBERS,
  SHOP_MEMBERS,
} from '../contract/records/account.ts';
import {
  NEWS_ANSWER_MEMBERS,
  NEWS_MEMBERS,
  PROMOTIONS_ANSWER_MEMBERS,
  PROMOTION_MEMBERS,
} from '../contract/records/content.ts';
import {
  BALANCE_MEMBERS,
  CARD_MEMBERS,
  CUSTOMER_MEMBERS,
  DYNAMIC_VALUE_MEMBERS,
  PERSONAL_INFO_MEMBERS,
  PRIVACY_MEMBERS,
} from '../contract/records/customer.ts';
import {
  ALLERGEN_MEMBERS,
  DISH_MEMBERS,
  INGREDIENT_MEMBERS,
  MENU_MEMBERS,
  ORDER_LINE_MEMBERS,
  ORDER_MEMBERS,
  PARTNER_MEMBERS,
} from '../contract/records/food.ts';
import {
  CAMPAIGN_ANSWER_MEMBERS,
  CAMPAIGN_MEMBERS,
  CATALOGUE_ENTRY_MEMBERS,
  CATEGORY_ANSWER_MEMBERS,
  CATEGORY_MEMBERS,
  COUNTRIES_MEMBERS,
  DYNAMIC_FIELDS_MEMBERS,
  ENTRY_MEMBERS,
  FIELD_DEFINITION_MEMBERS,
  FIELD_FLAGS_MEMBERS,
  FIELD_OPTION_MEMBERS,
  FIELD_TYPE_MEMBERS,
  GEO_LEVELS_MEMBERS,
  LABEL_MEMBERS,
  LOGIN_MEMBERS,
  SIGNED_CUSTOMER_MEMBERS,
  SYNCHRO_MEMBERS,
  TERMINAL_LOGIN_MEMBERS,
} from '../contract/records/campaign.ts';
import { decodeCustomerSearch, decodeShops, registeredCard } from '../src/account/decode.ts';
import {
  decodeCampaign,
  decodeCategory,
  decodeDictionary,
  decodeErrorCatalogue,
  decodeLogin,
  synchroSession,
  terminalSession,
} from '../src/core/decode.ts';
import { decodeNews, decodePromotions } from '../src/content/decode.ts';
import { decodeMenus, decodeOrders, decodePartners } from '../src/ordering/decode.ts';
import {
  decodeCountries,
  decodeCustomerData,
  decodeDynamicFields,
  decodeGeoLevels,
  decodeUserData,
} from '../src/profile/decode.ts';
import { PENDING_CARDS } from './seed/customers.ts';
import {
  FILE as FOOD,
  backend,
  byId,
  customerSession,
  getmenu,
  placeOrder,
  useFoodservice,
} from './services/foodservice-test-support.ts';
import {
  TERMINAL,
  campaignSession,
  checkcardFields,
  customerLogin,
  customerSearchFields,
  post,
  terminalLoginFields,
  terminalLogin,
} from './test-support.ts';

/** Each record's place in an answer ("" the answer itself, "DISHLIST" its dishes), and its members. */
type Shapes = Record<string, readonly string[] | typeof OPEN>;

/** A set of flags named by the campaign's configuration: any name, as long as it is sent. */
const OPEN = 'open';

/**
 * Places are dotted paths from the top of an answer: below('', 'DISHLIST') is 'DISHLIST', and
 * below('DISHLIST', 'PRIZE') is 'DISHLIST.PRIZE'. The reads, the members sent and the keys of a
 * Shapes table must all be spelled this way, since they are compared as plain text.
 */
const below = (path: string, member: string) => (path === '' ? member : `${path}.${member}`);

/** The answer as a decoder sees it, noting each member it reads (or asks about) at each place. */
function watched(value: unknown, path: string, reads: Set<string>): unknown {
  // Strings, numbers, null and a missing member pass through unwrapped, so a decoder's own tests
  // for them and its defaults work as on a real answer.
  if (typeof value !== 'object' || value === null) return value;
  const list = Array.isArray(value);
  // Array.isArray still holds for a proxy of an array, so decoders that tell a list from a single
  // record take their usual path. The answers must not be frozen: a proxy has to hand back the
  // very value of a property that cannot change, and a wrapped one would throw.
  return new Proxy(value, {
    get(target, key, receiver) {
      const member: unknown = Reflect.get(target, key, receiver);
      // Symbols such as Symbol.iterator belong to the language, not to the record, so looping over
      // a list or spreading it notes nothing by itself.
      if (typeof key !== 'string') return member;
      // A list's entries stand where the list stands, as one record may stand for a list of one.
      if (list) return /^\d+$/.test(key) ? watched(member, path, reads) : member;
      // Noted whether or not the record holds the member. That is what exposes a renamed one: the
      // decoder gets undefined and falls back quietly, but the name it asked for stays in the set.
      reads.add(below(path, key));
      // Nested records are wrapped on access, so a place counts as read only once the decoder goes
      // into it. Each access makes a new proxy: two reads of the same nested record are not === to
      // each other.
      return watched(member, below(path, key), reads);
    },
    has(target, key) {
      // An "in" test depends on the member's name as much as a read does, so it counts as one. On
      // a list it would ask about an index, which is no member.
      if (typeof key === 'string' && !list) reads.add(below(path, key));
      return Reflect.has(target, key);
    },
  });
}

/** Every member the records at each place hold, over all of the answers. */
function held(value: unknown, path: string, into: Set<string>): void {
  // Entries keep the path of their list, matching watched(). The members of all entries are
  // pooled, so one that a single dish holds counts as sent for every dish.
  if (Array.isArray(value)) value.forEach((entry) => held(entry, path, into));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      // The name counts even when its value is null or an empty list: sent means present, not
      // filled.
      into.add(below(path, key));
      held(member, below(path, key), into);
    }
  }
}

/** What went wrong between the answers and the decoder, one line a fault. */
function drift(answers: unknown[], decode: (data: unknown) => unknown, shapes: Shapes) {
  // One set for all the answers, in the order of first reading. The faults come out in that order,
  // and the tests below compare them in order.
  const reads = new Set<string>();
  // Serialising the decoded records reads the members a decoder leaves until first use.
  for (const data of answers) JSON.stringify(decode(watched(data, '', reads)));
  const sent = new Set<string>();
  // Walks the plain answers, not the watched ones; going through the proxies would note every
  // member as read.
  for (const data of answers) held(data, '', sent);
  const faults: string[] = [];
  for (const read of reads) {
    // Splits at the last dot: 'DISHLIST.INGREDIENTSLIST.ALLERGENLIST' gives the place
    // 'DISHLIST.INGREDIENTSLIST' and the member 'ALLERGENLIST', while 'NOTES' gives the place ''
    // and itself. A member name with a dot in it would be split wrongly.
    const place = read.includes('.') ? read.slice(0, read.lastIndexOf('.')) : '';
    const member = read.slice(place === '' ? 0 : place.length + 1);
    // The checks form a chain, so a read yields at most one fault: an unknown place hides the
    // other two, and a member outside the shape is not also reported as never sent. An OPEN place
    // skips only the shape check; its flags must still be sent.
    if (!(place in shapes)) faults.push(`${read}: no shape for "${place}"`);
    else if (shapes[place] !== OPEN && !shapes[place]!.includes(member)) {
      faults.push(`${read}: not in the shape`);
    } else if (!sent.has(read)) faults.push(`${read}: read but never sent`);
  }
  // A place is reached when something beneath it was read. Reading DISHLIST alone is not enough:
  // if the list comes back empty, no 'DISHLIST.…' read follows and the place ends up in unread.
  // The top place needs just one read of any kind.
  const reached = (place: string) =>
    [...reads].some((read) => place === '' || read.startsWith(`${place}.`));
  const unread = Object.keys(shapes).filter((place) => !reached(place));
  return { faults, unread };
}

/**
 * Stops at a refused request, so that an error answer is not taken for a record with its members
 * missing.
 */
const ok = (answer: { returncode: number; data: unknown }) => {
  expect(answer.returncode).toBe(0);
  return answer.data;
};

const customerservice = (fields: Record<string, string>) =>
  post(backend, 'customerservice.php', { ambiente: 'PROD', ...fields });

/**
 * A list adds no level of its own: 'DISHLIST' stands for each dish in it, and the ingredients of
 * all dishes share one entry.
 */
const MENU: Shapes = {
  '': MENU_MEMBERS,
  DISHLIST: DISH_MEMBERS,
  'DISHLIST.INGREDIENTSLIST': INGREDIENT_MEMBERS,
  'DISHLIST.INGREDIENTSLIST.ALLERGENLIST': ALLERGEN_MEMBERS,
};
/**
 * The personal data sits at different depths in two families: at 'customer' in "getcustomer" and
 * at 'customer.personalInfo' in "checkcard". The privacy and dynamic field places move with it.
 */
const PERSONAL = (at: string, members: readonly string[]): Shapes => ({
  [at]: members,
  [`${at}.privacy`]: PRIVACY_MEMBERS,
  [`${at}.customerDynamicFields`]: DYNAMIC_VALUE_MEMBERS,
});

/**
 * Wrapped in a list because drift() takes several answers. Each call signs a terminal in and asks
 * for the menu again.
 */
const menus = async () => [ok(await getmenu(await terminalLogin(backend)))];

/** A customer-service answer to a session of the campaign's (the sign-in has no other yet). */
const beforeSignIn = async (fields: Record<string, string>) => [
  ok(await customerservice({ session: await campaignSession(backend), ...fields })),
];

const FIELDS: Shapes = {
  '': DYNAMIC_FIELDS_MEMBERS,
  dynamicFields: FIELD_DEFINITION_MEMBERS,
  'dynamicFields.flags': FIELD_FLAGS_MEMBERS,
  'dynamicFields.type': FIELD_TYPE_MEMBERS,
  'dynamicFields.options': FIELD_OPTION_MEMBERS,
};

/**
 * Each row holds the name for the test title, a function that fetches the answers, the decoder and
 * the shapes. The answers are functions because the table is built while the module loads;
 * requests go out only when a test runs. Where a row returns several answers, reads and sent
 * members are pooled, so an optional member needs to be in just one of them.
 */
const FAMILIES: [string, () => Promise<unknown[]>, (data: unknown) => unknown, Shapes][] = [
  [
    'the dictionary of "loadLanguage"',
    async () => [
      ok(await post(backend, 'webposservice.php', { az: 'loadLanguage', languageid: '2' })),
    ],
    decodeDictionary,
    { '': LABEL_MEMBERS },
  ],
  [
    'the error catalogue',
    async () => [await (await backend.app.request('/webposfil/services/geterroriapp.php')).json()],
    decodeErrorCatalogue,
    { '': CATALOGUE_ENTRY_MEMBERS },
  ],
  [
    'the terminal session of "login"',
    async () => [ok(await post(backend, 'webposservice.php', terminalLoginFields()))],
    terminalSession,
    { '': TERMINAL_LOGIN_MEMBERS },
  ],
  [
    'the campaign session of "synchro"',
    async () => [ok(await customerservice({ az: 'synchro', campaignid: TERMINAL.campaignId }))],
    synchroSession,
    { '': SYNCHRO_MEMBERS },
  ],
  [
    'the customer of a customer "login"',
    async () => [ok(await customerLogin(backend, '3331234567'))],
    decodeLogin,
    { '': LOGIN_MEMBERS, customer: SIGNED_CUSTOMER_MEMBERS },
  ],
  [
    'the card of a registration, whose answer has the shape of the login data',
    async () => [ok(await customerLogin(backend, '3339876543'))],
    registeredCard,
    { '': LOGIN_MEMBERS, customer: SIGNED_CUSTOMER_MEMBERS },
  ],
  [
    'the category of "getcategory"',
    () => beforeSignIn({ az: 'getcategory', categoryid: '812' }),
    decodeCategory,
    { '': CATEGORY_ANSWER_MEMBERS, categoryDTO: CATEGORY_MEMBERS, 'categoryDTO.flags': OPEN },
  ],
  [
    'the rules of "campaigndata"',
    () => beforeSignIn({ az: 'campaigndata', campaignid: TERMINAL.campaignId }),
    decodeCampaign,
    {
      '': CAMPAIGN_ANSWER_MEMBERS,
      campaign: CAMPAIGN_MEMBERS,
      'campaign.completeCustomerFields': OPEN,
      'campaign.operativeFlags': OPEN,
    },
  ],
  [
    'the countries of "getcountries"',
    () => beforeSignIn({ az: 'getcountries', initlimit: '0', rowcount: '1000' }),
    decodeCountries,
    { '': COUNTRIES_MEMBERS, pagination: PAGE_MEMBERS, countries: ENTRY_MEMBERS },
  ],
  [
    'the entries of "getgeolevels"',
    () => beforeSignIn({ az: 'getgeolevels', level: '1', fatherid: '3', rowcount: '500' }),
    decodeGeoLevels,
    { '': GEO_LEVELS_MEMBERS, geoLevel: ENTRY_MEMBERS },
  ],
  [
    'the fields of "getdynamicfields"',
    () => beforeSignIn({ az: 'getdynamicfields', initlimit: '0', rowcount: '50' }),
    decodeDynamicFields,
    FIELDS,
  ],
  ['the menu of "getmenu"', menus, decodeMenus, MENU],
  [
    'the placed orders of "getorders"',
    async () => [ok(await byId(await placeOrder()))],
    decodeOrders,
    { '': ORDER_MEMBERS, ORDERDETAILLIST: ORDER_LINE_MEMBERS },
  ],
  [
    'the partners of "getpartners"',
    async () => [
      ok(
        await post(backend, FOOD, {
          az: 'getpartners',
          ambiente: 'PROD',
          sessionid: '',
          campaign_id: TERMINAL.campaignId,
        }),
      ),
    ],
    decodePartners,
    { '': PARTNER_MEMBERS },
  ],
  [
    'the customer record of "getcustomer"',
    async () =>
      Promise.all(
        ['3331234567', '3339876543', '3471112233'].map(async (username) =>
          ok(
            await customerservice({
              az: 'getcustomer',
              session: await customerSession(backend, username),
            }),
          ),
        ),
      ),
    decodeCustomerData,
    { '': ['customer'], ...PERSONAL('customer', CUSTOMER_MEMBERS) },
  ],
  [
    'the card record of "checkcard"',
    async () =>
      Promise.all(
        ['2720384462840', '2792309604581', PENDING_CARDS[0]!.card.number].map(async (card) =>
          ok(await post(backend, 'mobileservice.php', checkcardFields(card))),
        ),
      ),
    decodeUserData,
    {
      '': ['customer'],
      customer: CARD_MEMBERS,
      'customer.balanceData': BALANCE_MEMBERS,
      ...PERSONAL('customer.personalInfo', PERSONAL_INFO_MEMBERS),
    },
  ],
  [
    'the news of "getnews"',
    async () => {
      const session = await customerSession(backend, '3331234567');
      return [
        ok(await customerservice({ az: 'getnews', session, initlimit: '0', rowcount: '50' })),
      ];
    },
    decodeNews,
    { '': NEWS_ANSWER_MEMBERS, pagination: PAGE_MEMBERS, news: NEWS_MEMBERS },
  ],
  [
    'the promotions of "getpromotionsoftarget"',
    async () => {
      // This customer must have at least one promotion: with an empty list nothing under
      // 'promotions' is read, and the test fails on unread.
      const session = await customerSession(backend, '3485556677');
      return [ok(await customerservice({ az: 'getpromotionsoftarget', session }))];
    },
    decodePromotions,
    { '': PROMOTIONS_ANSWER_MEMBERS, promotions: PROMOTION_MEMBERS },
  ],
  [
    'the shops of "getshopsbobydistancelimited"',
    async () => [
      ok(
        await post(backend, 'mobileservice.php', {
          az: 'getshopsbobydistancelimited',
          ambiente: 'PROD',
          session: await campaignSession(backend),
          campaignid: TERMINAL.campaignId,
          initlimit: '0',
          rowcount: '5',
          latitude: '41.89193',
          longitude: '12.51133',
        }),
      ),
    ],
    decodeShops,
    { '': SHOP_MEMBERS },
  ],
  [
    'the cards of "searchcustomerbypersonaldata"',
    async () => [ok(await post(backend, 'mobileservice.php', customerSearchFields('3331234567')))],
    decodeCustomerSearch,
    { '': CUSTOMER_SEARCH_MEMBERS, pagination: PAGE_MEMBERS, customer: FOUND_CARD_MEMBERS },
  ],
];

useFoodservice();

describe('the records both sides exchange', () => {
  it.each(FAMILIES)(
    'reads %s only by members its shape names and the back end sends',
    async (_family, answers, decode, shapes) => {
      const { faults, unread } = drift(await answers(), decode, shapes);
      expect(faults).toEqual([]);
      // Every record of the family was reached, so no part of it passed unread.
      expect(unread).toEqual([]);
    },
  );

  type Menus = Array<Record<string, unknown> & { DISHLIST: Record<string, unknown>[] }>;
  // Changes the dishes in place, so the altered menu is what both the decoder and held() see
  // afterwards.
  const eachDish = (change: (dish: Record<string, unknown>) => void) => (menus: Menus) =>
    menus.forEach((menu) => menu.DISHLIST.forEach(change));

  // These cases show that drift() can fail: each damages a real menu and expects the exact faults.
  // After the PRIZE rename there are two, as PRIZE is asked for but held by no dish, and PRICE is
  // read though the dish shape does not name it.
  it.each([
    [
      "a dish's member the back end renamed",
      eachDish((dish) => {
        // Copied before the delete; the other way round PRICE would hold undefined.
        dish.PRICE = dish.PRIZE;
        delete dish.PRIZE;
      }),
      ['DISHLIST.PRIZE: read but never sent', 'DISHLIST.PRICE: not in the shape'],
    ],
    [
      "a dish's member the back end dropped",
      eachDish((dish) => delete dish.OUTSTOCK),
      ['DISHLIST.OUTSTOCK: read but never sent'],
    ],
    [
      'a list the back end renamed',
      (menus: Menus) =>
        menus.forEach((menu) => {
          menu.DISHES = menu.DISHLIST;
          delete (menu as Record<string, unknown>).DISHLIST;
        }),
      ['DISHLIST: read but never sent'],
    ],
  ])('finds %s in a real menu', async (_case, change, faults) => {
    const [data] = await menus();
    change(data as Menus);
    // Only the faults are compared. With DISHLIST gone, its nested places are unread as well,
    // which this test leaves aside.
    expect(drift([data], decodeMenus, MENU).faults).toEqual(faults);
  });

  it('finds a member the app reads that its shape does not name', async () => {
    // The later '' key replaces the one spread from MENU, and filter() makes a new list, so the
    // shared shape stays whole for the other tests. The menu still sends NOTES, hence the single
    // fault about the shape.
    const shapes = { ...MENU, '': MENU_MEMBERS.filter((m) => m !== 'NOTES') };
    expect(drift(await menus(), decodeMenus, shapes).faults).toEqual(['NOTES: not in the shape']);
  });
});
