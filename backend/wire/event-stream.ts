// The one writer of Server-Sent Events, for the push channel and the console's live list alike.
// An event lands in the answer's queue at once or throws, so a caller counts only what the
// stream took; a reader that stops reading is cut off before its queue holds more than a little,
// rather than letting the server buffer for it all evening. An idle stream carries a comment now
// and then, so that proxies and the browser keep it open.

/** Bytes a stream may hold unread before its reader counts as gone. */
export const MAX_UNREAD_BYTES = 128 * 1024;

/** The answer's headers: not cached, and not buffered by a proxy in front. */
export const EVENT_STREAM_HEADERS = {
  'Content-Type': 'text/event-stream',
  'Cache-Control': 'no-store',
  'X-Accel-Buffering': 'no',
} as const;

export interface StreamEvent {
  /** Absent: a plain message. */
  event?: string;
  id?: string | number;
  /** How long the browser waits before it reconnects. */
  retry?: number;
  data: string;
}

export interface EventStream {
  /** The answer's body. */
  readonly body: ReadableStream<Uint8Array>;
  /** False once closed, by either end or for a reader that fell behind. */
  readonly open: boolean;
  /** Queues the event; throws when the stream is closed, or cuts it off and throws when its
   * reader has fallen behind. */
  send(event: StreamEvent): void;
  /** Resolves once the reader has left room for more, or the stream has closed: a writer of
   * many events at once (a replay) paces itself by it instead of being cut off. */
  whenRead(): Promise<void>;
  /** Ends the stream once what is queued is read. */
  end(): void;
  onClose(listener: () => void): void;
}

/** A line break would end the field early; the names and ids written here have none. */
const field = (name: string, value: string | number) => {
  if (/[\r\n]/.test(String(value))) throw new Error(`${name} holds a line break`);
  return `${name}: ${value}\n`;
};

/** One event's text: its fields, then each line of its data. */
export function eventText({ event, id, retry, data }: StreamEvent): string {
  const head = [
    event === undefined ? '' : field('event', event),
    id === undefined ? '' : field('id', id),
    retry === undefined ? '' : field('retry', retry),
  ].join('');
  const lines = data.split(/\r\n|\r|\n/).map((line) => `data: ${line}\n`);
  return `${head}${lines.join('')}\n`;
}

export function eventStream({
  keepAliveMs,
  maxUnreadBytes = MAX_UNREAD_BYTES,
}: {
  keepAliveMs: number;
  maxUnreadBytes?: number;
}): EventStream {
  const encoder = new TextEncoder();
  const closers: (() => void)[] = [];
  let waiting: (() => void)[] = [];
  const wakeWriters = () => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let open = true;

  const shut = () => {
    if (!open) return;
    open = false;
    clearInterval(keepAlive);
    for (const close of closers) close();
    wakeWriters();
  };
  const enqueue = (text: string) => {
    if (!open) throw new Error('stream closed');
    if ((controller.desiredSize ?? 0) <= 0) {
      shut();
      controller.error(new Error('stream not read'));
      throw new Error('stream not read');
    }
    controller.enqueue(encoder.encode(text));
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      // Called once the reader has left room below the cap.
      pull: wakeWriters,
      cancel: shut,
    },
    new ByteLengthQueuingStrategy({ highWaterMark: maxUnreadBytes }),
  );
  const keepAlive = setInterval(() => {
    try {
      enqueue(': keep-alive\n\n');
    } catch {
      // Closed: shut() has stopped this timer.
    }
  }, keepAliveMs);
  keepAlive.unref?.();

  return {
    body,
    get open() {
      return open;
    },
    send: (event) => enqueue(eventText(event)),
    whenRead: () =>
      !open || (controller.desiredSize ?? 0) > 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push(resolve)),
    end() {
      if (!open) return;
      shut();
      controller.close();
    },
    onClose(listener) {
      closers.push(listener);
    },
  };
}
