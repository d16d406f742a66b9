/*
 * Tests the console's message desk and the notifications it sends, from the staff's form to what a
 * customer's app receives. A helper registers an installation, ties it to a customer's session and
 * opens its push channel, which appends each payload to a list kept per installation. The tests
 * then post console forms and compare those lists, the app's own answers and the stored content
 * with what was typed. Two languages run through it: an installation's code, `1` for English and
 * `2` for Italian, decides its notifications, while the language of a request decides the news and
 * promotions it gets.
 */
import { TEXTS } from './texts.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushPayload } from '../push/hub.ts';
import type { BackendApp } from '../server.ts';
import {
  PUSH_APP_ID,
  customerSession,
  post,
  testBackend,
  venueSignIn,
  type VenueStaff,
} from '../test-support.ts';

const GIULIA = 7001;
/**
 * The installation used when a test doesn't name one; tests with two installations pass a second
 * id.
 */
const PLAYER = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';

let backend: BackendApp;
let staff: VenueStaff;
/** What each installation's open channel received, by player id. */
let received: Map<string, PushPayload[]>;
// The lists of received payloads start empty along with the backend, so a test can compare a whole
// list rather than search it.
beforeEach(async () => {
  backend = await testBackend({ now: () => new Date(2026, 11, 22, 20, 15).getTime() });
  staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
  received = new Map();
});
afterEach(() => backend.close());

/** A running app of Giulia's, in the given language, with its channel open. */
async function giuliaListening(language: '1' | '2', player = PLAYER) {
  // The length header below counts characters, which equals bytes because this body is plain
  // ASCII.
  const body = JSON.stringify({ app: PUSH_APP_ID, player, language });
  // The steps build on one another: the installation is registered here, tied to the customer by
  // `sendplayerid`, and then connected. One that stops after this step counts as not yet belonging
  // to a customer.
  await backend.app.request('/push/players', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
    body,
  });
  const session = await customerSession(backend, '3331234567');
  await post(backend, 'customerservice.php', {
    az: 'sendplayerid',
    ambiente: 'PROD',
    session,
    playerid: player,
    status: '1',
    device: '1',
  });
  // The list must be there before the channel opens, since the callback appends to it without
  // checking.
  received.set(player, []);
  await backend.push.connect(player, (data) => received.get(player)!.push(JSON.parse(data)));
  // Tests that also ask for news or promotions as the customer need this session.
  return session;
}

/** A console form posted by the signed-in staff. */
const form = (path: string, fields: Record<string, string>) => staff.post(path, fields);

/** Lets the deliveries that a status change starts run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the counts of a sending', () => {
  it.each([
    ['it', 1, 'Notifica consegnata a 1 installazione.'],
    ['it', 2, 'Notifica consegnata a 2 installazioni.'],
    ['en', 1, 'Notification delivered to 1 installation.'],
    ['en', 2, 'Notification delivered to 2 installations.'],
  ] as const)('in %s, %i reached: %s', (lang, sent, text) => {
    // A finished sending in which everyone was reached: nothing is kept or missed, so the text
    // must be the delivered sentence and nothing more.
    const progress = { total: sent, sent, kept: 0, missed: 0, done: true };
    expect(TEXTS[lang].messages.delivery(progress)).toBe(text);
  });

  it.each([
    [
      'it',
      'Invio in corso: 0 di 1 installazione.',
      ' 1 la riceverà se riapre l’app entro 10 minuti.',
    ],
    [
      'en',
      'Sending: 0 of 1 installation.',
      ' 1 will get it if it reopens the app within 10 minutes.',
    ],
  ] as const)('in %s, one under way and one kept', (lang, underWay, keptOne) => {
    const messages = TEXTS[lang].messages;
    // The noun follows the total, not the number reached so far: 0 of 1 is still one installation.
    expect(messages.delivery({ total: 1, sent: 0, kept: 0, missed: 0, done: false })).toBe(
      underWay,
    );
    // One of two was reached and one is kept for later. This checks just the part about the kept
    // one, which follows other text, as its leading space shows.
    expect(messages.delivery({ total: 2, sent: 1, kept: 1, missed: 0, done: true })).toContain(
      keptOne,
    );
  });
});

describe('order status notifications', () => {
  // One dish at 4.5, so the total is the same. Each test has a new backend, which is why the
  // expected titles can say order number 1.
  async function place() {
    return await backend.store.orders.place({
      campaignId: '4121',
      customerId: GIULIA,
      menuId: 31,
      deviceTime: '22/12/2026,20:15:00',
      dataCounter: '20261222',
      total: 4.5,
      isTakeaway: true,
      separatedDelivery: false,
      notes: '',
      lines: [{ dishId: 101, description: 'Bruschetta', qty: 1, prize: 4.5 }],
    });
  }

  // Statuses 1 to 3 are told as a label after a fixed phrase; status 4 has a sentence of its own
  // in both languages.
  it.each([
    ['2', 1, 'Ordine n. 1', "Stato dell'ordine: In preparazione"],
    ['2', 2, 'Ordine n. 1', "Stato dell'ordine: Consegnato"],
    ['2', 3, 'Ordine n. 1', "Stato dell'ordine: Annullato"],
    ['2', 4, 'Ordine n. 1', 'Il tuo ordine è pronto da ritirare.'],
    ['1', 1, 'Order no. 1', 'Order status: In preparation'],
    ['1', 2, 'Order no. 1', 'Order status: Delivered'],
    ['1', 3, 'Order no. 1', 'Order status: Cancelled'],
    ['1', 4, 'Order no. 1', 'Your order is ready to collect.'],
  ])('in language %s status %i is told as "%s", "%s"', async (language, status, title, body) => {
    await giuliaListening(language as '1' | '2');
    const order = await place();
    // A cancel is confirmed; the other steps ignore the field.
    await form(`/venue/orders/${order.id}/status`, { status: String(status), confirmed: '1' });
    // The form's answer doesn't wait for these deliveries, so the list could still be empty
    // without this pause.
    await settle();
    // Comparing the whole list also proves that one change sends one notification. The order's id
    // travels as text, the status as a number.
    expect(received.get(PLAYER)).toEqual([
      { title, body, additionalData: { orderId: String(order.id), status } },
    ]);
  });

  it('a click on the status the order already has tells nobody', async () => {
    await giuliaListening('2');
    const order = await place();
    // A new order already has status 0, so this post changes nothing. The pause after it gives a
    // wrong notification time to show up.
    await form(`/venue/orders/${order.id}/status`, { status: '0' });
    await settle();
    expect(received.get(PLAYER)).toEqual([]);
  });
});

describe('the news desk', () => {
  // Two installations belong to one customer and a third to nobody. The choice for everyone
  // therefore counts 1 customer, the customer's own entry says 2 installations, and the third is
  // mentioned apart.
  it('lists each customer once, however many installations, and counts the others', async () => {
    const second = 'a0e1d2c3b4a5968778695a4b3c2d1e0f';
    await giuliaListening('2');
    await giuliaListening('2', second);
    // Registered but never tied to a session, which is what keeps it out of the list of
    // recipients.
    const loose = JSON.stringify({ app: PUSH_APP_ID, player: 'b'.repeat(32), language: '2' });
    await backend.app.request('/push/players', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(loose.length) },
      body: loose,
    });
    const markup = await (
      await backend.app.request('/venue/messages', { headers: { cookie: staff.cookie } })
    ).text();
    // The whitespace patterns around the label take up the template's line breaks, so the captured
    // text is just what the reader sees.
    const options = [
      ...markup.matchAll(/<option value="(customer:\d+|all)">\s*([^<]*?)\s*<\/option>/g),
    ];
    expect(options.map(([, value, label]) => [value, label])).toEqual([
      ['all', 'Tutti i clienti registrati (1)'],
      ['customer:7001', 'Giulia Ferri (2 installazioni)'],
    ]);
    expect(markup).toContain('1 installazione non ancora legata a un cliente');
    expect(
      (
        await form('/venue/messages/notify', {
          to: 'customer:7001',
          about: 'text',
          title: 'Ciao',
          body: '',
        })
      ).status,
    ).toBe(200);
    // Choosing the customer reaches both installations. No pause is needed: this form is answered
    // after its deliveries, unlike a status change.
    expect(received.get(PLAYER)).toEqual([{ title: 'Ciao', body: '' }]);
    expect(received.get(second)).toEqual([{ title: 'Ciao', body: '' }]);
  });

  it('publishes a news item that the app then fetches, and tells everyone when asked', async () => {
    const session = await giuliaListening('2');
    const res = await form('/venue/messages/news', {
      title: 'Fuochi alle 23',
      summary: 'In piazza',
      full: 'I fuochi <b>alle 23</b>.',
      image: '',
      notify: '1',
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Notifica consegnata a 1 installazione');
    const answer = await post(backend, 'customerservice.php', {
      az: 'getnews',
      ambiente: 'PROD',
      session,
      initlimit: '0',
      rowcount: '1000',
    });
    // The newest item comes first, so the one just published is at index 0.
    const newest = (answer.data as { news: Array<Record<string, unknown>> }).news[0]!;
    // The app gets the full text with its markup, whereas a notification carries plain text.
    expect(newest).toMatchObject({ title: 'Fuochi alle 23', fullText: 'I fuochi <b>alle 23</b>.' });
    // An empty image field leaves the member out altogether instead of sending an empty address.
    expect(newest).not.toHaveProperty('image');
    // The summary becomes the notification's body, and the id lets the app open the item the
    // notification is about.
    expect(received.get(PLAYER)).toEqual([
      { title: 'Fuochi alle 23', body: 'In piazza', additionalData: { newsId: newest.id } },
    ]);
  });

  it.each([
    ['1', 'Polenta night', 'On Saturday, polenta with wild mushrooms.'],
    ['2', 'Serata della polenta', 'Sabato la polenta con i funghi di bosco.'],
  ])(
    'tells an installation in language %s of a seeded news item as "%s"',
    async (language, title, body) => {
      await giuliaListening(language as '1' | '2');
      // With title and body left empty, the item's own texts are used, in the language the
      // installation registered with.
      await form('/venue/messages/notify', { to: 'all', about: 'news:102', title: '', body: '' });
      expect(received.get(PLAYER)).toEqual([{ title, body, additionalData: { newsId: 102 } }]);
    },
  );

  it.each([
    [
      'en',
      'Welcome to Velarium',
      'Dessert at half price',
      'With a first course, the <b>dessert</b> is half price.',
    ],
    [
      'it',
      'Benvenuti a Velarium',
      'Dolce a metà prezzo',
      'Con un primo, il <b>dolce</b> costa la metà.',
    ],
  ])('answers the seeded news and promotions in %s', async (language, news, promotion, summary) => {
    // The installation is Italian in both cases, so the English answer can come only from the
    // language given with the request.
    const session = await giuliaListening('2');
    const ask = (az: string, more: Record<string, string> = {}) =>
      post(
        backend,
        'customerservice.php',
        { az, ambiente: 'PROD', session, ...more },
        { language },
      );
    const items = (await ask('getnews', { initlimit: '0', rowcount: '1000' })).data as {
      news: Array<Record<string, unknown>>;
    };
    // Looked up by id, because the seeded news holds more than one item.
    expect(items.news.find((n) => n.id === 101)).toMatchObject({ title: news });
    const offers = (await ask('getpromotionsoftarget')).data as {
      promotions: Record<string, unknown>;
    };
    // A promotion carries its title in `description`, unlike a news item, and here `promotions` is
    // a single object rather than a list.
    expect(offers.promotions).toMatchObject({ description: promotion, summaryText: summary });
  });

  // The item has no English version, so a request in English gets the Italian text rather than
  // nothing.
  it('answers what the venue published in the language it was written in', async () => {
    const session = await giuliaListening('1');
    await form('/venue/messages/news', {
      title: 'Fuochi',
      summary: '',
      full: 'F',
      image: '',
      notify: '',
    });
    const answer = await post(
      backend,
      'customerservice.php',
      { az: 'getnews', ambiente: 'PROD', session, initlimit: '0', rowcount: '1' },
      { language: 'en' },
    );
    // With a single row asked for, `news` is the item itself and not a list of one.
    expect((answer.data as { news: Record<string, unknown> }).news).toMatchObject({
      title: 'Fuochi',
    });
  });

  it.each([
    ['news', 'getnews', 'news'],
    ['promotions', 'getpromotionsoftarget', 'promotions'],
  ] as const)(
    'answers %s written in both languages in each customer’s, and tells each installation in its own',
    async (kind, az, member) => {
      // Both installations belong to the same customer, one in English and one in Italian, so one
      // sending must produce two different texts.
      const session = await giuliaListening('1');
      await giuliaListening('2', 'f'.repeat(32));
      // The plain fields hold the Italian text and those ending in `_en` the English.
      const res = await form(`/venue/messages/${kind}`, {
        title: 'Fuochi alle 23',
        summary: 'In piazza',
        full: 'I fuochi in piazza.',
        title_en: 'Fireworks at 11 pm',
        summary_en: 'In the square',
        full_en: 'Fireworks in the square.',
        image: '',
        notify: '1',
      });
      expect(res.status).toBe(200);
      const read = async (language: string) => {
        const answer = await post(
          backend,
          'customerservice.php',
          { az, ambiente: 'PROD', session, initlimit: '0', rowcount: '1' },
          { language },
        );
        const data = answer.data as Record<string, unknown>;
        // Wrapping and flattening accepts both shapes of answer, a single object or a list.
        const items = [data[member]].flat() as Record<string, unknown>[];
        // The search can't know which language came back, so it looks for a piece of either text.
        // Leaving off the first letter of `uochi` matches the word with a capital and without.
        return items.find(
          (i) => JSON.stringify(i).includes('ire') || JSON.stringify(i).includes('uochi'),
        );
      };
      expect(JSON.stringify(await read('en'))).toContain('Fireworks in the square.');
      expect(JSON.stringify(await read('it'))).toContain('I fuochi in piazza.');
      await settle();
      // The notification follows the installation's language, even though the news was last read
      // in Italian over the same session.
      expect(received.get(PLAYER)?.at(-1)).toMatchObject({
        title: 'Fireworks at 11 pm',
        body: 'In the square',
      });
      expect(received.get('f'.repeat(32))?.at(-1)).toMatchObject({
        title: 'Fuochi alle 23',
        body: 'In piazza',
      });
    },
  );

  // The English version is optional as a whole, but a title alone is refused, and the form comes
  // back with that title still in it.
  it('refuses English written in part: a title without its text', async () => {
    const res = await form('/venue/messages/news', {
      title: 'T',
      full: 'F',
      title_en: 'Only a title',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('value="Only a title"');
  });

  it('tells of a news item in plain text, its markup gone and its entities read', async () => {
    await giuliaListening('1');
    // The expected text fixes an order: tags go first, entities are read after. The other way
    // round, `&lt;Duomo&gt;` would turn into a tag and vanish. The script's content goes with its
    // element, and the two paragraphs stay apart by a space.
    await form('/venue/messages/news', {
      title: 'Fuochi &amp; <i>musica</i>',
      summary: '<p>Alle <b>23</b>,</p><p>in piazza &lt;Duomo&gt;&nbsp;!</p><script>x()</script>',
      full: 'F',
      image: '',
      notify: '1',
    });
    expect(received.get(PLAYER)).toMatchObject([
      { title: 'Fuochi & musica', body: 'Alle 23, in piazza <Duomo> !' },
    ]);
  });

  // A recipient is everyone or one installation's id. The subject is either a stored item, given
  // as its kind and id, or free text, which sends no `additionalData`.
  it.each([
    [
      'an item that names news',
      { to: 'all', about: 'news:102', title: '', body: '' },
      {
        title: 'Serata della polenta',
        body: 'Sabato la polenta con i funghi di bosco.',
        additionalData: { newsId: 102 },
      },
    ],
    [
      'a promotion, its title typed over',
      { to: PLAYER, about: 'promotion:11', title: 'Stasera!', body: '' },
      {
        title: 'Stasera!',
        body: 'Con un primo, il dolce costa la metà.',
        additionalData: { promotionId: 11 },
      },
    ],
    [
      'a plain title and body',
      { to: PLAYER, about: 'text', title: 'Ciao', body: 'A presto' },
      { title: 'Ciao', body: 'A presto' },
    ],
  ])('sends %s', async (_, fields, payload) => {
    await giuliaListening('2');
    expect((await form('/venue/messages/notify', fields)).status).toBe(200);
    // In the promotion's case the typed title wins while the empty body is filled from the item,
    // so the two fields are decided separately.
    expect(received.get(PLAYER)).toEqual([payload]);
  });

  it.each([
    ['news that does not exist', { to: 'all', about: 'news:9999', title: '', body: '' }],
    ['a plain notification without a title', { to: 'all', about: 'text', title: '', body: 'x' }],
    [
      'an installation that is not registered',
      { to: 'ffffffffffffffffffffffffffffffff', about: 'text', title: 'T', body: '' },
    ],
  ])('refuses %s and sends nothing', async (_, fields) => {
    // An open channel is needed for the empty list to prove anything: with nobody listening, it
    // would be empty anyway.
    await giuliaListening('2');
    expect((await form('/venue/messages/notify', fields)).status).toBe(400);
    expect(received.get(PLAYER)).toEqual([]);
  });

  it('shows a refused form again with what was typed, the other form left empty', async () => {
    const res = await form('/venue/messages/promotions', {
      title: 'Dolce <a metà>',
      summary: 'Con un primo',
      full: 'Stasera il dolce costa la metà.',
      image: 'https://altrove.example/dolce.jpg',
      notify: '1',
    });
    expect(res.status).toBe(400);
    // Runs of whitespace become one space, so the checks don't depend on how the template is
    // broken into lines.
    const markup = (await res.text()).replace(/\s+/g, ' ');
    // Both forms use the same field names, so the page is cut at their headings. This relies on
    // the news form standing before the promotions form.
    const promotion = markup.slice(markup.indexOf('id="promotions-heading"'));
    // What was typed comes back escaped, so the angle brackets are text inside the attribute and
    // not a tag.
    expect(promotion).toContain('value="Dolce &lt;a metà&gt;"');
    expect(promotion).toContain('>Con un primo</textarea>');
    expect(promotion).toContain('>Stasera il dolce costa la metà.</textarea>');
    expect(promotion).toContain('value="https://altrove.example/dolce.jpg"');
    expect(promotion).toMatch(/name="notify" value="1" checked/);
    const news = markup.slice(
      markup.indexOf('id="news-heading"'),
      markup.indexOf('id="promotions-heading"'),
    );
    // This is the title field of the news form, which must not pick up what was typed for the
    // promotion.
    expect(news).toContain('maxlength="200" value=""');
  });

  // Each case replaces one field of an otherwise valid item, so the refusal can be put down to
  // that field. The title of 201 characters is one over the limit.
  it.each([
    ['an image address that is not a web one', { image: 'javascript:alert(1)' }],
    ['a title too long', { title: 'x'.repeat(201) }],
    ['no full text', { full: '' }],
  ])('refuses a news item with %s', async (_, changes: Record<string, string>) => {
    const res = await form('/venue/messages/news', {
      title: 'T',
      summary: '',
      full: 'F',
      image: '',
      ...changes,
    });
    expect(res.status).toBe(400);
    // The newest stored title is compared with the one just posted: the long title in the second
    // case, `T` in the others.
    expect((await backend.store.content.news('4121', 0, 1)).items[0]!.title).not.toBe(
      changes.title ?? 'T',
    );
  });

  // The two cases take away one condition each: first the session is absent, then the session is
  // there but the body has no token.
  it.each([
    ['without the staff session', false],
    ['without the form token', true],
  ])('sends nothing %s', async (_, signedIn) => {
    await giuliaListening('2');
    // Made by hand instead of through `form`, so that the test decides what goes along with the
    // request.
    const res = await backend.app.request('http://localhost/venue/messages/notify', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(signedIn ? { cookie: staff.cookie } : {}),
      },
      body: new URLSearchParams({ to: 'all', about: 'text', title: 'T', body: '' }).toString(),
      redirect: 'manual',
    });
    // The bound leaves room for a redirect as well as an error; what counts is that nothing was
    // delivered.
    expect(res.status).toBeGreaterThanOrEqual(300);
    expect(received.get(PLAYER)).toEqual([]);
  });
});

describe('the published items', () => {
  // Publishes through the form, then takes the new id from the store, where the newest item comes
  // first. Full text is filled in because an item without it is refused.
  const publish = async (kind: 'news' | 'promotions', title: string) => {
    expect(
      (await form(`/venue/messages/${kind}`, { title, full: 'Testo', summary: '' })).status,
    ).toBe(200);
    return kind === 'news'
      ? (await backend.store.content.news('4121', 0, 1)).items[0]!.id
      : (await backend.store.content.recentPromotions('4121', 1))[0]!.id;
  };
  const asStaff = (path: string) =>
    backend.app.request(path, { headers: { cookie: staff.cookie } });

  it.each([
    ['news', 'Notizia'],
    ['promotions', 'Promozione'],
  ] as const)('lists the %s with links that edit and remove each', async (kind, one) => {
    const id = await publish(kind, 'Fuochi alle 23');
    const markup = (await (await asStaff('/venue/messages')).text()).replace(/\s+/g, ' ');
    // The visible text of these links is the same for each item, so the label adds the kind, the
    // id and the title to tell them apart.
    expect(markup).toContain(
      `<a href="/venue/messages/${kind}/${id}" aria-label="Modifica: ${one} ${id}: Fuochi alle 23">Modifica</a>`,
    );
    // Removal is a form's action and not a link, so it is posted like the other changes.
    expect(markup).toContain(`action="/venue/messages/${kind}/${id}/rimuovi"`);
  });

  it.each(['news', 'promotions'] as const)(
    'edits a %s item in a form filled in from it, and keeps a refused edit as typed',
    async (kind) => {
      const id = await publish(kind, 'Fuochi alle 23');
      const editing = (await (await asStaff(`/venue/messages/${kind}/${id}`)).text()).replace(
        /\s+/g,
        ' ',
      );
      // The form posts to the item's own address; the address without an id would publish a new
      // item instead.
      expect(editing).toContain(`action="/venue/messages/${kind}/${id}"`);
      expect(editing).toContain('value="Fuochi alle 23"');
      // The missing full text causes the refusal. The title in the answer must be the one just
      // typed, not the one still in the store.
      const refused = await form(`/venue/messages/${kind}/${id}`, { title: 'Spostati', full: '' });
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain('value="Spostati"');
      const saved = await form(`/venue/messages/${kind}/${id}`, {
        title: 'Fuochi alle 23:30',
        summary: 'Spostati',
        full: 'Mezz’ora dopo.',
        image: '',
      });
      expect(saved.status).toBe(200);
      const item =
        kind === 'news'
          ? await backend.store.content.newsById('4121', id)
          : await backend.store.content.promotionById('4121', id);
      expect(item).toMatchObject({ summaryText: 'Spostati', fullText: 'Mezz’ora dopo.' });
      // The title sits in a different member for each kind, so the whole item is searched as text.
      expect(JSON.stringify(item)).toContain('Fuochi alle 23:30');
    },
  );

  it('removes an item, and says so; a second removal finds nothing', async () => {
    const id = await publish('promotions', 'Dolce a metà');
    const res = await form(`/venue/messages/promotions/${id}/rimuovi`, {});
    expect(res.status).toBe(200);
    // The message still names the title, although the item is gone from the store by then.
    expect(await res.text()).toContain(`Promozione ${id}: Dolce a metà: rimossa.`);
    expect(await backend.store.content.promotionById('4121', id)).toBeNull();
    // A removal sent twice is refused the second time, and an edit of an unknown id likewise, even
    // with valid fields.
    expect((await form(`/venue/messages/promotions/${id}/rimuovi`, {})).status).toBe(400);
    expect((await form('/venue/messages/news/99999', { title: 'x', full: 'y' })).status).toBe(400);
  });
});
