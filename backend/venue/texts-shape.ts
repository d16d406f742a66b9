// The shape of the venue console's texts, which every language's table fills.
import type { Lang, Language } from '../../contract/languages.ts';
import { STATUS_FLOW, STATUS_NAMES, type StatusCode } from '../../contract/order-status.ts';

/** The statuses' names in a language, from the contract's one table of them. */
export const statusNames = (language: Language) =>
  Object.fromEntries(
    STATUS_FLOW.map((code) => [code, STATUS_NAMES[code][language]]),
  ) as Texts['status'];

/** The console's lists: orders to take on, being cooked, waiting at the till, and done with. */
export type ListKey = 'open' | 'cooking' | 'ready' | 'done';

/** A sending's counts, as the news desk reports them. */
export interface DeliveryCounts {
  total: number;
  /** Reached now, down a channel or by Web Push. */
  sent: number;
  /** Waiting in the notice log for the app to reconnect. */
  kept: number;
  missed: number;
  done: boolean;
}

export interface Texts {
  /** The pages' `lang`. */
  lang: string;
  /** The locale that times are written in. */
  locale: string;
  money(value: number): string;
  quantity(value: number): string;
  date(day: string, month: string, year: string): string;
  /** The name shown for a customer whose record has none. */
  customer(id: number | null): string;
  status: Record<StatusCode, string>;
  console: string;
  /** The link to the console in the other language. */
  language: { label: string; other: Lang; name: string };
  signIn: {
    title: string;
    heading: string;
    password: string;
    enter: string;
    wrong: string;
    wrongWait(seconds: number): string;
  };
  orders: {
    confirmHeading: string;
    noCode: string;
    qrLabel(code: string): string;
    code: string;
    scanHint: string;
    pause: string;
    resume: string;
    signOut: string;
    heading(evening: string): string;
    none: string;
    lists: Record<ListKey, string>;
    emptyList: string;
    pagesLabel(list: string): string;
    search: { landmark: string; label: string; button: string; heading(n: string): string };
    notFound(n: string): string;
    fresh: string;
    sound: string;
    confirmTitle: string;
    confirmCancel(callNumber: number): string;
    confirmYes: string;
    confirmNo: string;
    newer: string;
    older: string;
    pageOf(page: number, pages: number): string;
    callNumber(n: number): string;
    state: string;
    takeaway: string;
    order(id: number): string;
    total: string;
    move(callNumber: number, status: string): string;
    /** Said by the live region: an order just placed, and an order that changed status. */
    placedSaid(callNumber: number): string;
    movedSaid(callNumber: number, status: string): string;
    /** The live region's name. */
    saidLabel: string;
    unknownOrder: string;
    unknownStatus: string;
  };
  messages: {
    heading: string;
    title: string;
    link: string;
    back: string;
    news: Publishing;
    promotions: Publishing;
    fields: { title: string; summary: string; full: string; image: string; notify: string };
    notifyHeading: string;
    to: string;
    everyone(count: number): string;
    customerItem(name: string, installations: number): string;
    unbound(count: number): string;
    about: string;
    plainText: string;
    newsItem(id: number, title: string): string;
    promotionItem(id: number, description: string): string;
    notifyTitle: string;
    notifyBody: string;
    send: string;
    published(what: string, id: number): string;
    /** A picture the app's page policy would not show: this server, and the other sites allowed. */
    pictureElsewhere(host: string, origins: readonly string[]): string;
    /** How far a notification's sending has got: under way, or done. */
    delivery(progress: DeliveryCounts): string;
    nothingToSend: string;
    nobodyToTell: string;
  };
  outbox: {
    heading: string;
    back: string;
    demo: string;
    none: string;
    to: string;
    link: string;
  };
  codes: {
    heading: string;
    /** The codes of one budget sent in the last hour, of how many. */
    customers(sent: number, limit: number): string;
    newNumbers(sent: number, limit: number): string;
    /** The budget is spent; the setting that raises it. */
    spent(setting: string): string;
  };
}

/** One kind of item the news desk publishes. */
export interface Publishing {
  heading: string;
  button: string;
  /** The item's name in a notice. */
  one: string;
  /** The notice of a form whose fields do not do. */
  check: string;
}
