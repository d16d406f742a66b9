// The venue's texts on the content screens: plain in lists and headings, and as markup on an
// item's page. Apart from richtext.ts, which the start loads, so that only those screens carry it.
import { holdsMarkup } from './richtext.ts';

/** The words a text shows, its markup gone: for lists, banners and headings. */
export function plainText(text: string): string {
  if (!holdsMarkup(text)) return text;
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)]/g;

/**
 * A venue's full text as markup for its page: one that holds no markup keeps its line breaks
 * and its web addresses become links; markup is kept as the venue wrote it.
 */
export function pageMarkup(text: string): string {
  if (holdsMarkup(text)) return text;
  return text
    .replace(ADDRESS, (address) => {
      const href = address.startsWith('www.') ? `https://${address}` : address;
      return `<a href="${href}">${address}</a>`;
    })
    .replace(/\r?\n/g, '<br>');
}
