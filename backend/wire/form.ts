// Strict reading of an application/x-www-form-urlencoded body. A browser never sends a broken
// percent escape, so one is treated as a malformed request rather than guessed at.

export class Fields {
  readonly #values = new Map<string, string[]>();

  add(name: string, value: string): void {
    const list = this.#values.get(name);
    if (list) list.push(value);
    else this.#values.set(name, [value]);
  }

  /** The first value of a field; an empty value is a value. */
  get(name: string): string | undefined {
    return this.#values.get(name)?.[0];
  }

  /** Every value of a field in body order (check boxes that share a name). */
  all(name: string): string[] {
    return [...(this.#values.get(name) ?? [])];
  }

  has(name: string): boolean {
    return this.#values.has(name);
  }
}

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** The fields of a form body, or null when it is not a well-formed one. */
export function parseForm(body: string): Fields | null {
  const fields = new Fields();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      const name = decode(rawName);
      if (name !== '') fields.add(name, decode(rawValue));
    } catch {
      return null;
    }
  }
  return fields;
}

/** Whether a Content-Type header announces a form body (parameters such as charset allowed). */
export function isFormContentType(header: string | undefined): boolean {
  const type = header?.split(';')[0]?.trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded';
}
