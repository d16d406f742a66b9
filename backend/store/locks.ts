// Every lock a transaction of the store takes, named here and nowhere else, each with why it
// exists. A lock is held to the end of its transaction; on PostgreSQL it is an advisory lock,
// so processes sharing the database wait for each other, while SQLite needs none: its
// transactions take the file's write lock at their start. A rule that reads and then writes takes
// one, so that two writers cannot both read before either writes.

export const LOCK = {
  /** Every start around the schema and the seed: two processes starting on one empty database
   * do not both create the tables, nor refill the reference rows at once. */
  schema: 'velarium:schema',
  /** Every change to orders: the order log's ids commit in the order they were given, so a
   * console that has seen an id has seen every one before it. */
  orderLog: 'order:log',
  /** Every write of the notice log, and a read of its head: ids are taken in the lock's order
   * and committed before it is released, so a reconnecting phone misses nothing. */
  noticeLog: 'push-notices',
  /** Filing an installation no customer holds yet: two at once cannot both find room under the
   * cap. */
  unboundPlayers: 'players:unbound',
  /** Every reservation of a code send: the totals cover every number and client, so two
   * reservations anywhere could otherwise both count the same free place. */
  codeSends: 'code-sends',
} as const;

export const lockFor = {
  /** One sending of an order is looked for before it is placed: two sendings of one order
   * cannot both miss each other. */
  customerOrders: (customerId: number) => `order:customer:${customerId}`,
  /** The next call number of a venue's evening is read and then taken: no two orders share one
   * (the unique key on call numbers backs it). */
  eveningCalls: (campaignId: string, venueId: string, evening: string) =>
    `order:evening:${campaignId}:${venueId}:${evening}`,
  /** A contact a customer will hold is checked free and then taken: two customers cannot both
   * find it free. */
  email: (campaignId: string, email: string) =>
    `contact:${campaignId}:email:${email.toLowerCase()}`,
  mobile: (campaignId: string, mobile: string) => `contact:${campaignId}:mobile:${mobile}`,
  /** A card's account is made once, whichever of two activations comes first. */
  account: (customerId: number) => `account:${customerId}`,
  /** Whatever reads or replaces one code holds it, so its tries and its single use hold. */
  code: (campaignId: string, purpose: string, subject: string) =>
    `code:${campaignId}:${purpose}:${subject}`,
  /** A customer's installations are tied one at a time, so the newest few kept are the newest. */
  customerPlayers: (customerId: number) => `players:customer:${String(customerId)}`,
  /** The try limiter's count of one key is read and then written by one process at a time. */
  tries: (key: string) => `try:${key}`,
  /** A look-up quota's window of one client is read and then written by one at a time. */
  lookups: (scope: string, client: string) => `lookup:${scope}:${client}`,
};
