// One installation's channel as a stream of Server-Sent Events, written through the one writer
// of them (wire/event-stream.ts): a write lands in the answer's queue at once or throws, so the
// hub counts only what the stream took, and a phone that stops reading is cut off.
import { CHANNEL_EVENTS, type ChannelRefusal } from '../../contract/push.ts';
import { eventStream } from '../wire/event-stream.ts';
import type { ChannelWriter } from './hub.ts';

export interface EventChannel {
  body: ReadableStream<Uint8Array>;
  write: ChannelWriter;
  /** Says where the log stands: the id the phone asks from when it reconnects. */
  ready(head: number): void;
  /** Names why no channel was opened, with the pause the browser keeps before it tries again. */
  refuse(event: ChannelRefusal, retryMs: number): void;
  onClose(listener: () => void): void;
}

export function eventChannel(keepAliveMs: number): EventChannel {
  const stream = eventStream({ keepAliveMs });
  return {
    body: stream.body,
    write: (data, id) => stream.send({ id, data }),
    ready: (head) => stream.send({ event: CHANNEL_EVENTS.ready, id: head, data: String(head) }),
    refuse(event, retryMs) {
      stream.send({ event, retry: retryMs, data: event });
      stream.end();
    },
    onClose: (listener) => stream.onClose(listener),
  };
}
