// The news and promotion fetches, and the notification that opens the item it names.
import { escapeHtml as escapeMarkup } from '../../contract/html.ts';
import type { ScreenId } from '../core/screen-table.ts';
import { decodeNews, decodeOpenedNotification, decodePromotions, type NewsItem } from './decode.ts';
import { countNewNews } from './news-model.ts';
import type { ContentApp } from './state.ts';

const NEWS_FIELDS = [
  ['initlimit', 0],
  ['rowcount', 1000],
] as const;

/** Refills the news list; the items of a usable answer, or none. */
async function fetchNews(app: ContentApp, blocking: boolean): Promise<NewsItem[]> {
  const content = app.state.content;
  content.elencoNews = [];
  const answer = await app.client.send(blocking ? 'getnewsOnNotification' : 'getnews', [
    ...NEWS_FIELDS,
  ]);
  if (answer?.returncode !== 0) return [];
  content.elencoNews = decodeNews(answer.data);
  return content.elencoNews;
}

/** The counting fetch of each signed-in visit to the main screen; it moves the badge. */
export async function reloadNewsOnlyArray(app: ContentApp): Promise<void> {
  const items = await fetchNews(app, false);
  if (items.length === 0) return;
  const content = app.state.content;
  Object.assign(
    content,
    countNewNews(
      items.map((item) => item.id),
      content,
    ),
  );
  content.newsBadge = content.conteggioNewNews;
  app.shell.refresh('p_menu_int');
}

/** The fetch behind an opened notification: waits for the answer, counts nothing. */
export async function reloadNewsSync(app: ContentApp): Promise<void> {
  await fetchNews(app, true);
}

export async function reloadPromoSync(app: ContentApp): Promise<void> {
  const content = app.state.content;
  content.elencoPromo = [];
  const answer = await app.client.send('getpromotionsoftarget', []);
  if (answer?.returncode !== 0) return;
  content.elencoPromo = decodePromotions(answer.data);
}

/** The promotions of the side menu's entry: the customer's current ones, then their list. */
export async function openPromotions(app: ContentApp): Promise<void> {
  await reloadPromoSync(app);
  app.shell.show('p_coupon_promo');
}

/** How long the busy indicator shows before a notification's item opens. */
export const OPEN_DELAY_MS = 1500;

function openLater(app: ContentApp, id: ScreenId, select: () => void): void {
  app.shell.showBusy();
  app.platform.timers.setTimeout(() => {
    select();
    // The page may be on show already, for an earlier notification.
    if (app.shell.current === id) app.shell.refresh(id);
    else app.shell.show(id);
    app.shell.hideBusy();
  }, OPEN_DELAY_MS);
}

/** A notification the user opened: its news item, its promotion, or else its title and body. */
export async function notificationOpened(app: ContentApp, event: unknown): Promise<void> {
  const opened = decodeOpenedNotification(event);
  const content = app.state.content;
  let matched = false;
  if (opened.newsId !== undefined) {
    await reloadNewsSync(app);
    for (const item of content.elencoNews.filter((news) => news.id === opened.newsId)) {
      matched = true;
      openLater(app, 'p_news_scheda', () => (content.formLwnews.id = String(item.id)));
    }
  }
  if (opened.promotionId !== undefined) {
    await reloadPromoSync(app);
    for (const promo of content.elencoPromo.filter((p) => p.id === opened.promotionId)) {
      matched = true;
      openLater(app, 'p_promo_scheda', () => (content.formLwpromo.id = String(promo.id)));
    }
  }
  if (!matched) {
    app.shell.Alert(
      `<center><b>${escapeMarkup(opened.title)}</b></center><br>${escapeMarkup(opened.body)}`,
    );
  }
}
