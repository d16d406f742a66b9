// "getorders": one order, a customer's open ones and history, only for a signed-in customer.
import { beforeEach, describe, expect, it } from 'vitest';
import { Fault } from '../wire/envelope.ts';
import { TERMINAL, terminalLogin } from '../test-support.ts';
import {
  backend,
  clock,
  customerSession,
  setClock,
  useFoodservice,
} from './foodservice-test-support.ts';
import {
  BAD_SESSIONS,
  byId,
  byIdFields,
  changed,
  deviceNow,
  getorders,
  GIULIA,
  history,
  inProgress,
  inProgressFields,
  manageorder,
  MINUTE,
  orderLines,
  ordersOf,
  placeOrder,
  SOFIA,
} from './foodservice-test-support.ts';

// Checks which orders a getorders request gets back, and when it is refused. The first group
// places four orders before each test, three for Giulia and one for Sofia, and reads them back by
// order id, by history and by open state. The second group moves the clock so that customer
// sessions lapse while the terminal logs in afresh, which separates refusals about the customer
// (914) from those about the terminal's session (904). Sign-ins have to come after the clock is
// moved, or they lapse with the rest.
useFoodservice();

describe('getorders', () => {
  let ids: { open: number; delivered: number; sofia: number; latest: number };
  // The order of placing matters: Sofia's order comes third, which gives its call number 3, and
  // Giulia's are expected back in reverse. Status 2 closes one of hers, so her history and her
  // open orders differ.
  beforeEach(async () => {
    const open = await placeOrder({ 101: 1, 900: 1 });
    const delivered = await placeOrder({ 202: 1, 900: 1 });
    const sofia = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    const latest = await placeOrder({ 301: 1, 900: 1 });
    await backend.store.orders.setStatus(delivered, 2);
    ids = { open, delivered, sofia, latest };
  });

  it('finds one order by its id', async () => {
    const orders = await ordersOf(byId(ids.sofia));
    expect(orders).toHaveLength(1);
    // The total is 2 x 3.5 = 7, with no cover charge on a takeaway order. With a single line,
    // oneOrList sends the line record itself, so the expected value is an object and not an array.
    expect(orders[0]).toMatchObject({
      ID: ids.sofia,
      CALL_NUMBER: 3,
      CUSTOMER_ID: SOFIA,
      IS_TAKEAWAY: 1,
      TOTAL_AMOUNT: 7,
      ORDERDETAILLIST: { DESCRIPTION: 'Sorbetto al limone', QTY: 2, PRIZE: 3.5 },
    });
  });

  it('lists the history of a customer, every status, newest first', async () => {
    // Sofia's order was placed between two of Giulia's, so this exact list also shows that it is
    // left out.
    const orders = await ordersOf(history(GIULIA));
    expect(orders.map((o) => o.ID)).toEqual([ids.latest, ids.delivered, ids.open]);
    expect(orders.map((o) => o.STATUS)).toEqual([0, 2, 0]);
  });

  it('lists the open orders of a customer, newest first', async () => {
    const orders = await ordersOf(inProgress(GIULIA));
    expect(orders.map((o) => o.ID)).toEqual([ids.latest, ids.open]);
  });

  // The cases are functions because the table is built before beforeEach runs, when ids has no
  // value yet.
  it.each([
    ['an order id it does not have', () => byId(999999)],
    [
      'a customer without orders',
      async () => {
        // Customer 7002 has to be signed in first; otherwise the answer would be the 914 refusal
        // and not an empty list.
        await customerSession(backend, '3339876543');
        return history(7002);
      },
    ],
    [
      'a customer whose orders are all closed',
      async () => {
        // Status 3 is cancelled. It closes Sofia's one order, so nothing of hers is left open.
        await backend.store.orders.setStatus(ids.sofia, 3);
        return inProgress(SOFIA);
      },
    ],
  ])('answers an empty list for %s', async (_case, ask) => {
    expect(await ask()).toEqual({ returncode: 0, data: [] });
  });

  it.each([
    ['neither an order nor a customer', { customer_id: '' }],
    ['an order id that is not a number', { id: '12a' }],
    ['a customer id that is not a number', { customer_id: 'Giulia' }],
    ['a status that is not a number', { status: 'open' }],
  ])('refuses %s', async (_case, changes) => {
    // One field of an otherwise good request is replaced, so the 901 can come from that field
    // alone.
    const answer = await getorders(changed(inProgressFields(GIULIA), changes));
    expect(answer).toEqual({ returncode: 901, data: '{web901}' });
  });

  it.each(BAD_SESSIONS)('is refused under %s', async (_case, makeSession) => {
    const answer = await getorders(byIdFields(ids.open), await makeSession());
    expect(answer).toEqual({ returncode: 904, data: '{web904}' });
  });

  it('is refused for another campaign than the session’s', async () => {
    // The terminal session is good here and the order exists; the differing campaign alone brings
    // 907, a code apart from the 904 of a bad session.
    const answer = await getorders(changed(byIdFields(ids.open), { campaign_id: '9999' }));
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});

describe('orders belong to a signed-in customer', () => {
  // The same id as the customer without orders above, but here nobody signs him in.
  const MARCO = 7002;

  /** Lets every customer session lapse while keeping a fresh terminal session. */
  async function sessionsLapse(): Promise<string> {
    // The clock moves before the login, so the new terminal session starts at the later time and a
    // refusal that follows is about the customer.
    setClock(clock + 31 * MINUTE);
    return terminalLogin(backend);
  }

  it.each([
    ['a customer who never signed in', async () => ({ customer: MARCO, sessionid: undefined })],
    [
      'a customer whose session has lapsed',
      async () => ({ customer: GIULIA, sessionid: await sessionsLapse() }),
    ],
  ])('refuses an order in the name of %s', async (_case, given) => {
    // This runs before the lines and the device time are made, because it may move the clock; the
    // order then carries a time that fits the moved clock.
    const { customer, sessionid } = await given();
    const lines = await orderLines({ 101: 1, 900: 1 });
    const answer = await manageorder(
      lines,
      { customer_id: String(customer), ...deviceNow() },
      sessionid,
    );
    expect(answer).toEqual({ returncode: Fault.signInRequired, data: '{web914}' });
    // The store is asked directly, since getorders would refuse this customer too and could not
    // show that nothing was saved.
    expect(
      await backend.store.orders.find({ campaignId: TERMINAL.campaignId, customerId: customer }),
    ).toEqual([]);
  });

  it.each([
    ['the history of a customer who is not signed in', () => history(MARCO)],
    ['the open orders of a customer who is not signed in', () => inProgress(MARCO)],
  ])('refuses %s', async (_case, ask) => {
    expect(await ask()).toEqual({ returncode: Fault.signInRequired, data: '{web914}' });
  });

  // A request by id names no customer, so access has to follow from the owner of the order found.
  // The first answer shows that the order is readable before the lapse; Giulia's new sign-in then
  // shows that another customer's session does not open it.
  it('answers an order by its id only while its own customer is signed in', async () => {
    const sofias = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    expect((await byId(sofias)).returncode).toBe(0);
    const sessionid = await sessionsLapse();
    // Giulia signs in again; Sofia does not.
    await customerSession(backend, '3331234567');
    expect(await getorders(byIdFields(sofias), sessionid)).toEqual({
      returncode: Fault.signInRequired,
      data: '{web914}',
    });
  });

  it('answers nothing of another customer when the id comes with a customer', async () => {
    const sofias = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    // The id and the customer both have to match. Giulia is signed in, so the answer is an empty
    // success and not 914, and it does not tell that the order exists.
    const answer = await getorders([...byIdFields(sofias), ['customer_id', String(GIULIA)]]);
    expect(answer).toEqual({ returncode: 0, data: [] });
  });
});
