// The sanitizer and its allow-list, loaded with the first text that holds markup.
import DOMPurify from 'dompurify';

/** The one allow-list of the markup texts may carry. */
export const ALLOWED = {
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

/** Inside a control that opens something itself, a link keeps only its words. */
const WITHOUT_LINKS = { ...ALLOWED, ALLOWED_TAGS: ALLOWED.ALLOWED_TAGS.filter((t) => t !== 'a') };

/** Sanitized markup; without `links`, a link keeps only its words. */
export const sanitizeMarkup = (html: string, links = true): string =>
  DOMPurify.sanitize(html, links ? ALLOWED : WITHOUT_LINKS);
