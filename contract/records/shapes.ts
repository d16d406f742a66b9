// What the record shapes of every family share: lists of one, marks, pages, and the member
// lists the drift checks read at run time.

/** A list member that the platform sends as the record itself when it holds one. */
export type OneOrList<T> = T | readonly T[];

/** Where a page of a longer list stands. */
export interface WirePage {
  recordsTotal: number;
  initlimit?: number;
  rowcount?: number;
}

/** A yes-or-no member as it travels. */
export type Mark = 0 | 1;

type Unlisted<W, L extends readonly unknown[]> = Exclude<keyof W, L[number]>;

/**
 * The names of a record's members, for the checks that need them at run time: the compiler
 * holds the list to `W`, every member and no other, so the list cannot fall behind the shape.
 */
export const memberNames =
  <W>() =>
  <const L extends readonly (keyof W & string)[]>(
    names: L & ([Unlisted<W, L>] extends [never] ? unknown : { unlisted: Unlisted<W, L> }),
  ): L =>
    names;

export const PAGE_MEMBERS = memberNames<WirePage>()(['recordsTotal', 'initlimit', 'rowcount']);
