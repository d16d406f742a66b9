// HTML built from templates whose every interpolated value is escaped, unless it is markup this
// module produced itself. No page text is ever joined from raw strings.

import { escapeHtml } from '../../contract/html.ts';

// The console's pages import the escaper from here, next to the templates that use it.
export { escapeHtml };

/** Markup that is already safe to put into a page. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A template whose values are escaped; a value may also be a list, or markup made here. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let markup = strings[0] ?? '';
  values.forEach((value, i) => {
    markup += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(markup);
}

/** Markup from a trusted generator (the QR code's SVG), taken as it is. */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}
