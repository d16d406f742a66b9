// Decoding of the back end's answers. Nothing here throws: a malformed answer reads as a failure.

export interface Envelope {
  /** 0 on success; -1 when the answer carried no readable code. */
  returncode: number;
  data: unknown;
  /** Only the customer "login" carries it; empty otherwise. */
  sessionid: string;
  /** The answer as it arrived, for the places that keep or show it whole. */
  raw: unknown;
}

export type Rec = Record<string, unknown>;

/**
 * A record as it arrived, readable only by the members of its wire shape `W` (so a member that
 * shape no longer has is a compile error), each still unknown until it is decoded.
 */
export type Raw<W> = { readonly [K in keyof W]?: unknown };

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tells a list from anything else, such as a single record. */
export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A member that holds a list, or one record in place of a list of one, read as a list. */
export function asList(value: unknown): unknown[] {
  if (isArray(value)) return value;
  return isRecord(value) ? [value] : [];
}

/** The records of a list member; entries that are not records are skipped. */
export function asRecords(value: unknown): Rec[];
export function asRecords<W>(value: unknown): Raw<W>[];
export function asRecords(value: unknown): Rec[] {
  return asList(value).filter(isRecord);
}

export function asRecord(value: unknown): Rec;
export function asRecord<W>(value: unknown): Raw<W>;
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** A member read as text: numbers become decimal text, anything else absent becomes "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A member read as a number ("4,50" reads as 4.5); NaN when it is not one. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.trim().replace(',', '.'));
}

/** A member read as a number; 0 when it holds none. */
export function numOr0(value: unknown): number {
  const n = num(value);
  return Number.isFinite(n) ? n : 0;
}

export function decodeEnvelope(body: unknown): Envelope {
  const answer = asRecord(body);
  const code = num(answer.returncode);
  return {
    returncode: Number.isInteger(code) ? code : -1,
    data: answer.data,
    sessionid: text(answer.sessionid),
    raw: body,
  };
}
