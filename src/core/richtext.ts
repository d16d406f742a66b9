// Labels and messages may carry simple formatting; everything else they could carry is dropped.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const ALLOWED = {
  ALLOWED_TAGS: [
    'b',
    'strong',
    'i',
    'em',
    'u',
    'br',
    'p',
    'div',
    'span',
    'center',
    'small',
    'big',
    'a',
    'ul',
    'ol',
    'li',
  ],
  ALLOWED_ATTR: ['href', 'align', 'class'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
};

/** Sanitized markup as a string, for assigning to an element's content. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, ALLOWED);
}

/** Sanitized markup as a lit-html value. */
export function rich(html: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitize(html));
}

const WITHOUT_LINKS = { ...ALLOWED, ALLOWED_TAGS: ALLOWED.ALLOWED_TAGS.filter((t) => t !== 'a') };

/** Formatted text inside a control that opens something itself: a link keeps only its words. */
export function richInControl(html: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(DOMPurify.sanitize(html, WITHOUT_LINKS));
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text made safe to place inside markup, shown exactly as it is. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}
