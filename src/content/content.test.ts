/*
 * Follows news, promotions and opened notifications from the raw server answer to what the screens
 * show. The counting, lookup, date and stored marker cases call their functions directly with
 * small tables of inputs. The others build a signed-in app on canned answers, run a fetch, show a
 * screen and read the document, in that order, because the screen draws what the fetch left in the
 * state. The highest news id seen lives both in the app's state and in storage under
 * "lastNewszpt", and the badge and unread cases depend on which of the two they set. Cases that
 * wait on the notification delay run on fake timers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../core/richtext.ts';
import { wireScreens } from '../screens.ts';
import { answers, busyShown, dialogTexts, makeApp, posts, type TestApp } from '../testing/app.ts';
import { decodeNews } from './decode.ts';
import { notificationOpened, reloadNewsOnlyArray, reloadPromoSync } from './news.ts';
import { countNewNews, itemById } from './news-model.ts';
import { storedLastNews } from './state.ts';

// Markup texts here are drawn with the sanitizer in; richtext.test.ts covers the wait for it.
beforeAll(() => loadSanitizer());

/**
 * The total follows the number of ids, so news() gives a total of 0, which decodeNews reads as an
 * empty list. Items carry no date, picture or summary.
 */
const news = (...ids: Array<number | string>) => ({
  returncode: 0,
  data: {
    pagination: { recordsTotal: ids.length },
    news: ids.map((id) => ({ id, title: `Item ${id}`, fullText: `Text ${id}` })),
  },
});

/**
 * One id gives a bare record and several give an array, the two shapes decodePromotions has to
 * accept. promotions(3) therefore also covers the single-record path in the notification cases.
 */
const promotions = (...ids: number[]) => ({
  returncode: 0,
  data: {
    promotions:
      ids.length === 1
        ? { id: ids[0], description: `Promo ${ids[0]}`, fullText: 'x' }
        : ids.map((id) => ({ id, description: `Promo ${id}`, fullText: 'x' })),
  },
});

/**
 * The screens are wired and preloaded before a case touches them. The session values are set last,
 * and 'S-CUSTOMER' is the value the request case expects to find in its "session" pair.
 */
async function signedIn(table: Parameters<typeof answers>[0]): Promise<TestApp> {
  const app = makeApp(answers(table));
  wireScreens(app);
  await app.shell.preload();
  app.state.session.autenticazioneFatta = true;
  app.state.session.SessioneCorrente = 'S-CUSTOMER';
  return app;
}

/**
 * A function rather than a stored element, so each call looks the badge up in the document as it
 * is at that moment.
 */
const badge = () => document.querySelector<HTMLElement>('#p_menu_int ._NewNews')!;

describe('new news count', () => {
  // Columns are the marker before, the ids in answer order, the marker after and the count. With
  // marker 40 and ids 39, 44, 40, 41 only 44 and 41 are above it, so the marker becomes 44 and the
  // count 2; an id equal to the marker is not new.
  it.each([
    ['rising ids over marker 40', 40, [41, 42, 43], 43, 3],
    ['falling ids over marker 40', 40, [43, 42, 41], 43, 3],
    ['ids around the marker', 40, [39, 44, 40, 41], 44, 2],
    ['no stored marker', 0, [5, 3, 9], 9, 3],
    ['items without a readable id', 0, [NaN, 2], 2, 1],
  ])('%s', (_, lastNews, ids, marker, count) => {
    // The count starts at 0, so the result is just the number of fresh ids. A NaN id is never
    // greater than the marker, so it is filtered out before Math.max, which it would otherwise
    // turn into NaN.
    expect(countNewNews(ids, { lastNews, conteggioNewNews: 0 })).toEqual({
      lastNews: marker,
      conteggioNewNews: count,
    });
  });

  it.each([
    [2, 'Nuova'],
    [1, 'New'],
  ] as const)(
    "in language %i the items above the last visit's marker read %j, once",
    async (language, mark) => {
      const app = await signedIn({ getnews: news(41, 42, 43) });
      app.state.locale.language = language;
      // The marker goes into storage as text. Item 41 equals it and stays unmarked, while 42 and
      // 43 lie above it.
      app.platform.storage.set('lastNewszpt', '41');
      await reloadNewsOnlyArray(app);
      app.shell.show('p_news');
      // A row without a mark gives an empty string instead of being dropped, so the array keeps
      // one place per row and shows which rows are marked.
      const marks = () =>
        [...document.querySelectorAll('#p_news .item-row')].map(
          (row) => row.querySelector('.unread')?.textContent ?? '',
        );
      expect(marks()).toEqual(['', mark, mark]);
      app.shell.show('p_menu_int');
      app.shell.show('p_news');
      // The first showing of the list moved the stored marker on, so the second showing finds
      // nothing above it.
      expect(marks()).toEqual(['', '', '']);
    },
  );

  it('a second fetch adds nothing; after the news screen the next one hides the badge', async () => {
    const app = await signedIn({ getnews: news(41, 42, 43) });
    // Set in the state, not in storage, because the fetch counts from this value: 41, 42 and 43
    // are above 40, which gives 3.
    app.state.content.lastNews = 40;
    await reloadNewsOnlyArray(app);
    // The first fetch moved the marker to 43, so this one finds no fresh id and the count stays 3
    // instead of becoming 6.
    await reloadNewsOnlyArray(app);
    app.shell.show('p_menu_int');
    expect([badge().hidden, badge().textContent]).toEqual([false, '3']);

    app.shell.show('p_news');
    // Showing the list is what writes the highest id to storage, as text.
    expect(app.platform.storage.get('lastNewszpt')).toBe('43');
    expect(document.querySelectorAll('#p_news .item-row')).toHaveLength(3);
    app.shell.show('p_menu_int');
    // Opening the news leaves the badge to the next fetch.
    expect(badge().hidden).toBe(false);
    await reloadNewsOnlyArray(app);
    expect(badge().hidden).toBe(true);
  });

  it.each([
    ['a refusal', { returncode: 5, data: '{web9}' }],
    ['no records', { returncode: 0, data: { pagination: { recordsTotal: 0 }, news: [] } }],
  ])('%s empties the list and keeps count and badge', async (_, answer) => {
    const app = await signedIn({ getnews: news(41) });
    await reloadNewsOnlyArray(app);
    // Swapping the responder keeps the same app, so the count and badge left by the first fetch
    // are still there when the second answer arrives.
    app.platform.transport.responder = answers({ getnews: answer });
    await reloadNewsOnlyArray(app);
    expect(app.state.content.elencoNews).toEqual([]);
    expect([app.state.content.conteggioNewNews, app.state.content.newsBadge]).toEqual([1, 1]);
  });

  it('asks for 1000 items from the first, with the customer session', async () => {
    const app = await signedIn({ getnews: news() });
    await reloadNewsOnlyArray(app);
    // Numbers travel as text, and the order of the pairs is part of the check. Only the last
    // request is read, so earlier ones would not matter.
    expect(posts(app).at(-1)!.pairs).toEqual([
      ['az', 'getnews'],
      ['ambiente', 'PROD'],
      ['session', 'S-CUSTOMER'],
      ['initlimit', '0'],
      ['rowcount', '1000'],
    ]);
  });

  it.each([
    ['absent', null, 0],
    ['a number', '17', 17],
    ['unreadable', 'abc', 0],
  ])('the stored marker %s', (_, stored, marker) => {
    const app = makeApp();
    // null stands for a key that was never written, which is a different case from a key holding
    // unreadable text.
    if (stored !== null) app.platform.storage.set('lastNewszpt', stored);
    expect(storedLastNews(app.platform.storage)).toBe(marker);
  });
});

describe('item lookup by value', () => {
  const items = [{ id: 7 }, { id: 43 }];
  // Text is converted with Number, so spaces and "43.0" still find 43. Number('') would be 0,
  // which is why itemById refuses an empty id before converting it.
  it.each([
    ['43', 43],
    [' 43', 43],
    ['43.0', 43],
    ['', undefined],
    ['44', undefined],
  ])('%j finds %s', (id, found) => {
    expect(itemById(items, id)?.id).toBe(found);
  });
});

/** The words an element shows when it holds no element of its own (no markup drawn). */
const plainShown = (element: Element) =>
  element.children.length === 0 ? element.textContent : null;

describe('news and promotion pages', () => {
  it('a news page shows its item; one without a picture hides it; markup formats safely', async () => {
    // The first item has its id as text and no picture, the second a numeric id and a picture, so
    // one answer covers both id forms and both picture states.
    const app = await signedIn({
      getnews: {
        returncode: 0,
        data: {
          pagination: { recordsTotal: 2 },
          news: [
            { id: '5', title: 'Plain', fullText: '<b>bold</b><img src=x onerror="alert(1)">' },
            { id: 6, title: 'Pictured', fullText: 'x', image: 'https://cdn.example/6.jpg' },
          ],
        },
      },
    });
    await reloadNewsOnlyArray(app);
    app.shell.show('p_news');
    expect(document.querySelector('#p_news .item-summary')!.textContent).toBe('');
    document.querySelector<HTMLButtonElement>('#p_news .item-row')!.click();
    // The page element is looked up once and reused for both items, so the second visit also
    // proves that the hidden picture is shown again.
    const page = document.querySelector('#p_news_scheda')!;
    expect(page.querySelector<HTMLElement>('.picture')!.hidden).toBe(true);
    expect(page.querySelector('.item-title')!.textContent).toBe('Plain');
    const full = page.querySelector('.item-full')!;
    expect(full.querySelector('b')?.textContent).toBe('bold');
    // The b element survives the drawing while the event attribute of the img does not reach the
    // document.
    expect(full.innerHTML).not.toMatch(/onerror/);
    app.shell.back();
    document.querySelectorAll<HTMLButtonElement>('#p_news .item-row')[1]!.click();
    expect(page.querySelector<HTMLElement>('.picture')!.hidden).toBe(false);
    expect(page.querySelector('.picture img')!.getAttribute('src')).toBe(
      'https://cdn.example/6.jpg',
    );
  });

  it('a single promotion sent as a record gives one row, plain; its page draws the markup', async () => {
    const app = await signedIn({
      getpromotionsoftarget: {
        returncode: 0,
        data: { promotions: { id: 3, description: '<i>Two for one</i>', fullText: '<b>x</b>' } },
      },
    });
    await reloadPromoSync(app);
    app.shell.show('p_coupon_promo');
    const rows = document.querySelectorAll<HTMLButtonElement>('#p_coupon_promo .item-row');
    expect(rows).toHaveLength(1);
    // plainShown gives null as soon as the element has a child element, so this proves both the
    // words and that the i tag was not drawn.
    expect(plainShown(rows[0]!.querySelector('.item-heading')!)).toBe('Two for one');
    rows[0]!.click();
    const page = document.querySelector('#p_promo_scheda')!;
    expect(page.querySelector('.item-title')!.textContent).toBe('Two for one');
    // The full text may be drawn after the click returns, so the check is repeated until the
    // markup appears.
    await vi.waitFor(() => expect(page.querySelector('.item-full b')?.textContent).toBe('x'));
    // Without a picture the frame stays.
    expect(page.querySelector<HTMLElement>('.picture')!.hidden).toBe(false);
  });

  it('a full text without markup keeps its lines, and its addresses are links', async () => {
    const app = await signedIn({
      getnews: {
        returncode: 0,
        data: {
          pagination: { recordsTotal: 1 },
          news: [
            {
              id: 9,
              title: 'Shuttle <b>times</b>',
              summaryText: 'Every <b>15</b> minutes',
              fullText: 'First line\nTimes at https://bus.example/times, or www.bus.example.',
            },
          ],
        },
      },
    });
    await reloadNewsOnlyArray(app);
    app.shell.show('p_news');
    expect(plainShown(document.querySelector('#p_news .item-heading')!)).toBe('Shuttle times');
    expect(plainShown(document.querySelector('#p_news .item-summary')!)).toBe('Every 15 minutes');
    document.querySelector<HTMLButtonElement>('#p_news .item-row')!.click();
    const page = document.querySelector('#p_news_scheda')!;
    expect(page.querySelector('.item-title')!.textContent).toBe('Shuttle times');
    // Waiting for both links means the checks below run on the finished text.
    await vi.waitFor(() => expect(page.querySelectorAll('.item-full a')).toHaveLength(2));
    const full = page.querySelector('.item-full')!;
    expect(full.querySelector('br')).not.toBeNull();
    expect(
      [...full.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
    ).toEqual([
      ['https://bus.example/times', 'https://bus.example/times'],
      ['www.bus.example', 'https://www.bus.example'],
    ]);
    // The same summary was plain in the list; only the page draws its markup.
    expect(page.querySelector('.item-summary b')?.textContent).toBe('15');
  });

  it('the promotion list before any notification is empty', async () => {
    const app = await signedIn({});
    app.shell.show('p_coupon_promo');
    expect(document.querySelectorAll('#p_coupon_promo .item-row')).toHaveLength(0);
    // Neither signing in nor showing the list sends a request.
    expect(posts(app)).toEqual([]);
  });
});

describe('news dates', () => {
  // Date.UTC counts months from 0, so 11 is December. The case written as 19:30+01:00 is this same
  // 18:30 UTC.
  const CHRISTMAS_EVE = Date.UTC(2026, 11, 24, 18, 30);
  // The total counts every argument, undefined ones included, so an item without a date still
  // reaches the decoder. Ids and titles count from 1.
  const dated = (...dates: unknown[]) => ({
    pagination: { recordsTotal: dates.length },
    news: dates.map((date, i) => ({ id: i + 1, title: `Item ${i + 1}`, fullText: 'x', date })),
  });

  // Some bad dates fail the pattern (hour 25, no offset); others pass it and fail the calendar
  // check. For 30 February 2026, day 0 of the next month gives 28 days, and 30 is above 28, so the
  // result is NaN.
  it.each([
    ['in UTC', '2026-12-24T18:30:00.000Z', CHRISTMAS_EVE],
    ['with an offset', '2026-12-24T19:30:00+01:00', CHRISTMAS_EVE],
    ['without seconds', '2026-12-24T18:30Z', CHRISTMAS_EVE],
    ['with spaces around', ' 2026-12-24T18:30:00Z ', CHRISTMAS_EVE],
    ['on a leap day', '2028-02-29T12:00:00Z', Date.UTC(2028, 1, 29, 12)],
    ['absent', undefined, NaN],
    ['empty', '', NaN],
    ['words', 'yesterday', NaN],
    ['a day without its time', '2026-12-24', NaN],
    ['a time without its offset', '2026-12-24T18:30:00', NaN],
    ['30 February', '2026-02-30T12:00:00Z', NaN],
    ['29 February of a common year', '2026-02-29T12:00:00Z', NaN],
    ['month 13', '2026-13-01T12:00:00Z', NaN],
    ['hour 25', '2026-12-24T25:00:00Z', NaN],
    ['a number of ms', CHRISTMAS_EVE, NaN],
    ['a record', { date: '2026-12-24T18:30:00Z' }, NaN],
    ['null', null, NaN],
  ])('a date %s reads as %s', (_, date, ms) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable cases can be
    // listed like the others.
    expect(decodeNews(dated(date))[0]!.date).toBe(ms);
  });

  it.each([
    [1, '24 December 2026'],
    [2, '24 dicembre 2026'],
  ] as const)(
    'in language %i the list and the page show %j, and nothing for an item without a date',
    async (language, words) => {
      // Noon, the same day on any phone's clock.
      const app = await signedIn({
        getnews: { returncode: 0, data: dated('2026-12-24T12:00:00Z', undefined, 'soon') },
      });
      app.state.locale.language = language;
      await reloadNewsOnlyArray(app);
      app.shell.show('p_news');
      const rows = [...document.querySelectorAll<HTMLButtonElement>('#p_news .item-row')];
      expect(
        rows.map((row) => {
          // A row without a date has no such element, and the && passes its null on, so the
          // expected array shows which rows lack one.
          const date = row.querySelector('.item-date');
          return date && [date.tagName, date.textContent, date.getAttribute('datetime')];
        }),
      ).toEqual([['TIME', words, '2026-12-24T12:00:00.000Z'], null, null]);

      rows[0]!.click();
      const page = document.querySelector('#p_news_scheda')!;
      // The + selector also fixes the place: the date must come directly after the title.
      const time = page.querySelector('.item-title + time.item-date');
      expect([time?.textContent, time?.getAttribute('datetime')]).toEqual([
        words,
        '2026-12-24T12:00:00.000Z',
      ]);
      // The same page has just shown a dated item, so a date left behind would be caught here. The
      // title is checked first, to prove the undated item is the one on the page.
      for (const undated of [1, 2]) {
        app.shell.back();
        document.querySelectorAll<HTMLButtonElement>('#p_news .item-row')[undated]!.click();
        expect(page.querySelector('.item-title')!.textContent).toBe(`Item ${undated + 1}`);
        expect(page.querySelector('.item-date')).toBeNull();
      }
    },
  );
});

describe('an opened notification', () => {
  const payload = (additionalData?: object) => ({
    title: 'Serata <b>speciale</b>',
    body: 'Stasera & domani',
    additionalData,
  });

  // Columns are the additional data, the screens opened in order and the requests sent. Id 99 is
  // asked for but matches nothing, while 0 and empty text name no item and send no request; both
  // end in the dialog.
  it.each([
    ['a news match', { newsId: 42 }, ['p_news_scheda'], ['getnews']],
    ['a news match named as text', { newsId: '42' }, ['p_news_scheda'], ['getnews']],
    ['a promotion match', { promotionId: 3 }, ['p_promo_scheda'], ['getpromotionsoftarget']],
    [
      'both, the promotion remaining',
      { newsId: 42, promotionId: 3 },
      ['p_news_scheda', 'p_promo_scheda'],
      ['getnews', 'getpromotionsoftarget'],
    ],
    ['a news id that matches nothing', { newsId: 99 }, [], ['getnews']],
    ['ids 0 and empty', { newsId: 0, promotionId: '' }, [], []],
    ['no additional data', undefined, [], []],
  ])('%s', async (_, extra, screens, asked) => {
    // Installed before the notification is handled, so that its delay is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const app = await signedIn({ getnews: news(41, 42), getpromotionsoftarget: promotions(3) });
      // A screen that fetches nothing, so that only the notification's requests run.
      app.shell.show('p_coupon_promo');
      const before = posts(app).length;
      const shown: string[] = [];
      const show = app.shell.show.bind(app.shell);
      // Records the id and still calls the real show, bound to the shell beforehand so that it
      // keeps its own this.
      app.shell.show = (id, options) => (shown.push(id), show(id, options));
      await notificationOpened(app, { notification: { payload: payload(extra) } });
      expect(
        posts(app)
          .slice(before)
          .map((r) => r.az),
      ).toEqual(asked);
      // The indicator appears only when an item was found, not merely because a request was sent.
      expect(busyShown()).toBe(screens.length > 0);
      // The busy indicator shows for 1500 ms first.
      vi.advanceTimersByTime(1_499);
      expect(shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shown).toEqual(screens);
      expect(busyShown()).toBe(false);
      if (screens.length > 0) {
        expect(app.shell.current).toBe(screens.at(-1));
        expect(dialogTexts()).toEqual([]);
      } else {
        // Title and body are text: their markup shows as typed.
        expect(dialogTexts()).toEqual(['Serata <b>speciale</b>Stasera & domani']);
        expect(document.querySelector('dialog .dialog-text b')?.textContent).toBe(
          'Serata <b>speciale</b>',
        );
      }
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later cases.
      vi.useRealTimers();
    }
  });

  it('opens the named item even on its own page', async () => {
    vi.useFakeTimers();
    try {
      const app = await signedIn({ getnews: news(41, 42) });
      await notificationOpened(app, { notification: { payload: payload({ newsId: 41 }) } });
      // Lets the first notification open its page, so the second one arrives while that page is
      // already current.
      vi.advanceTimersByTime(1_500);
      await notificationOpened(app, { notification: { payload: payload({ newsId: 42 }) } });
      vi.advanceTimersByTime(1_500);
      expect(document.querySelector('#p_news_scheda .item-title')!.textContent).toBe('Item 42');
    } finally {
      vi.useRealTimers();
    }
  });
});
