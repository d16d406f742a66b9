// Formatted text (a news item's or a promotion's, as editors write it) made plain for a
// notification, which phones show as text: parsed as a browser parses it, so tags go, entities
// become their characters and a "<" that opens no tag stays.
import { parseFragment } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];

/** Elements whose content is no text to read. */
const UNREAD = new Set(['script', 'style', 'template', 'noscript', 'head', 'title']);

/** Elements that end a line or a block: their words do not run into the next ones. */
const BREAKS = new Set([
  'br',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'header',
  'footer',
  'hr',
]);

function collect(node: Node, parts: string[]): void {
  if (node.nodeName === '#text' && 'value' in node) {
    parts.push(node.value);
    return;
  }
  if (!('childNodes' in node) || node.nodeName === '#comment') return;
  if ('tagName' in node && UNREAD.has(node.tagName)) return;
  const breaks = 'tagName' in node && BREAKS.has(node.tagName);
  if (breaks) parts.push(' ');
  for (const child of node.childNodes) collect(child, parts);
  if (breaks) parts.push(' ');
}

/** The words of formatted text, in one line, without markup. */
export function plainText(formatted: string): string {
  const parts: string[] = [];
  collect(parseFragment(formatted), parts);
  return parts.join('').replace(/\s+/g, ' ').trim();
}
