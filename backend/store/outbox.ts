// The demonstration stand-in for text messages: what would have gone to a phone, newest first.
// It lives in memory only, so no code outlives the server run, and it keeps the latest few.

export interface OutboxMessage {
  /** Milliseconds since the epoch. */
  sentAt: number;
  to: string;
  text: string;
  /** The code the message carries, so a reader need not parse the text. */
  code: string;
}

export const OUTBOX_SIZE = 200;

export class Outbox {
  readonly #messages: OutboxMessage[] = [];

  constructor(private readonly now: () => number) {}

  add(to: string, text: string, code: string): void {
    this.#messages.unshift({ sentAt: this.now(), to, text, code });
    this.#messages.length = Math.min(this.#messages.length, OUTBOX_SIZE);
  }

  /** Newest first. */
  list(): readonly OutboxMessage[] {
    return [...this.#messages];
  }

  /** The newest message to a number, if any. */
  latestTo(to: string): OutboxMessage | undefined {
    return this.#messages.find((m) => m.to === to);
  }
}
