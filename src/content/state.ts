// The news and promotions of a run, and the App they work in.
import type { App } from '../core/app.ts';
import type { CoreState } from '../core/state.ts';
import type { KeyValueStore } from '../platform/types.ts';
import type { CustomerState } from '../profile/state.ts';
import type { NewsItem, Promotion } from './decode.ts';

export const LAST_NEWS_KEY = 'lastNewszpt';

/** Written by the news and promotion fetches (news.ts) and the screens that pick an item. */
export interface ContentState {
  /** The news as the last fetch answered it, in the order received. */
  elencoNews: NewsItem[];
  /** The highest news id counted so far. */
  lastNews: number;
  /** Items counted as new since the news screen was last opened. */
  conteggioNewNews: number;
  /**
   * What the badge on the news button shows (hidden at 0). Opening the news screen resets the
   * count but leaves the badge until the next counting fetch with items, so it is its own value.
   */
  newsBadge: number;
  /** The item whose page is to be shown. */
  formLwnews: { id: string };
  elencoPromo: Promotion[];
  formLwpromo: { id: string };
}

/** The marker as the device keeps it; 0 when it is absent or unreadable. */
export function storedLastNews(storage: KeyValueStore): number {
  const stored = Number(storage.get(LAST_NEWS_KEY) ?? '');
  return Number.isFinite(stored) ? stored : 0;
}

export function createContentState(storage: KeyValueStore): ContentState {
  return {
    elencoNews: [],
    lastNews: storedLastNews(storage),
    conteggioNewNews: 0,
    newsBadge: 0,
    formLwnews: { id: '' },
    elencoPromo: [],
    formLwpromo: { id: '' },
  };
}

export type ContentApp = App<CoreState & { customer: CustomerState; content: ContentState }>;
