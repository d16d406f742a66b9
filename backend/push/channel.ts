// One installation's channel as a stream of Server-Sent Events. A write lands in the answer's
// queue at once or throws, so the hub counts only what the stream took; a phone that stops
// reading is cut off before its queue holds more than a little.
import type { ChannelWriter } from './hub.ts';

/** Bytes a channel may hold unread before it counts as dead. */
const MAX_UNREAD_BYTES = 128 * 1024;

export interface EventChannel {
  body: ReadableStream<Uint8Array>;
  write: ChannelWriter;
  /** A named event for every running app, outside the log: it carries no id. */
  signal(event: string, data: string): void;
  /** Says where the log stands: the id the phone asks from when it reconnects. */
  ready(head: number): void;
  /** Names why no channel was opened, with the pause the browser keeps before it tries again. */
  refuse(event: 'busy' | 'unknown', retryMs: number): void;
  onClose(listener: () => void): void;
}

/** A line break would end the field early; the ids and names sent here have none. */
const field = (name: string, value: string | number) => `${name}: ${value}\n`;

export function eventChannel(keepAliveMs: number): EventChannel {
  const encoder = new TextEncoder();
  const closers: (() => void)[] = [];
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let open = true;

  const shut = () => {
    if (!open) return;
    open = false;
    clearInterval(keepAlive);
    for (const close of closers) close();
  };
  const enqueue = (text: string) => {
    if (!open) throw new Error('channel closed');
    if ((controller.desiredSize ?? 0) <= 0) {
      shut();
      controller.error(new Error('channel not read'));
      throw new Error('channel not read');
    }
    controller.enqueue(encoder.encode(text));
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      cancel: shut,
    },
    new ByteLengthQueuingStrategy({ highWaterMark: MAX_UNREAD_BYTES }),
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
    write(data, id) {
      const lines = data.split(/\r\n|\r|\n/).map((line) => field('data', line));
      enqueue(`${field('id', id)}${lines.join('')}\n`);
    },
    signal(event, data) {
      try {
        enqueue(`${field('event', event)}${field('data', data)}\n`);
      } catch {
        // Closed or not read: the phone's next order is checked all the same.
      }
    },
    ready(head) {
      enqueue(`${field('event', 'ready')}${field('id', head)}${field('data', head)}\n`);
    },
    refuse(event, retryMs) {
      enqueue(`${field('event', event)}${field('retry', retryMs)}${field('data', event)}\n`);
      shut();
      controller.close();
    },
    onClose(listener) {
      closers.push(listener);
    },
  };
}
