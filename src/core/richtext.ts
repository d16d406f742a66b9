// Labels and messages may carry simple formatting; everything else they could carry is dropped.
// Most texts hold no markup at all: they go in as text, and the sanitizer is loaded only for the
// first one that does. Until it has come a markup text shows its words alone; during start-up it
// waits for the main screen, which the sanitizer must not hold back.

type Clean = (html: string, links?: boolean) => string;
let clean: Clean | undefined;
let loading: Promise<Clean> | undefined;

let markupAfter: Promise<unknown> = Promise.resolve();

/** Markup texts keep to their words until `ready` (the first screen drawn); then the sanitizer loads. */
export function holdMarkupUntil(ready: Promise<unknown>): void {
  markupAfter = ready;
}

/** Only a text with a tag or an entity reads differently as markup than as text. */
export const holdsMarkup = (text: string): boolean => /[<&]/.test(text);

/**
 * The sanitizer, loaded once. Should its code not arrive (the network gone), texts are shown
 * without their markup, and the next text tries again.
 */
export function loadSanitizer(): Promise<Clean> {
  loading ??= import('./sanitizer.ts').then(
    ({ sanitizeMarkup }) => (clean = sanitizeMarkup),
    () => {
      loading = undefined;
      return textOnly;
    },
  );
  return loading;
}

/** The words a markup holds, read in an inert document: no script runs, nothing loads. */
const wordsOf = (html: string) =>
  new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';

/** The words alone, as markup. */
function textOnly(html: string): string {
  const box = document.createElement('div');
  box.textContent = wordsOf(html);
  return box.innerHTML;
}

/** Sanitized markup as a string, for assigning to an element's content. */
export async function sanitize(html: string, links = true): Promise<string> {
  if (!holdsMarkup(html)) return html;
  return (clean ?? (await loadSanitizer()))(html, links);
}

/** As `sanitize`, once markup may load. */
const sanitizeLater = async (html: string, links = true) => {
  await markupAfter;
  return sanitize(html, links);
};

const latest = new WeakMap<Element, string>();

/** Puts a text on an element: at once when it is plain, else once sanitized, if still wanted. */
export function setRich(element: Element, text: string): void {
  latest.set(element, text);
  if (!holdsMarkup(text)) {
    element.textContent = text;
    return;
  }
  if (clean) {
    element.innerHTML = clean(text);
    return;
  }
  element.textContent = wordsOf(text);
  void sanitizeLater(text).then((html) => {
    if (latest.get(element) === text) element.innerHTML = html;
  });
}

/** Sanitized markup as nodes. */
function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * A text as a lit-html value: plain text as it is, markup as sanitized nodes. Until the
 * sanitizer is in, its words hold the place; they are replaced only while lit-html still shows
 * them.
 */
export function rich(text: string, links = true): string | Node {
  if (!holdsMarkup(text)) return text;
  if (clean) return fragment(clean(text, links));
  const placeholder = document.createTextNode(wordsOf(text));
  void sanitizeLater(text, links).then((html) => {
    if (placeholder.parentNode) placeholder.replaceWith(fragment(html));
  });
  return placeholder;
}

/** Formatted text inside a control that opens something itself: a link keeps only its words. */
export const richInControl = (text: string): string | Node => rich(text, false);
