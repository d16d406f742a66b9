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
