/*
 * Exercises the event writer at two levels: the exact text of single events, then the life of a
 * stream seen through its own body reader. The stream cases queue events with send and read them
 * back chunk by chunk, so both the order and the number of chunks matter. Closing is checked from
 * each side: by end, by a full queue and by a cancelled body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventStream, eventText } from './event-stream.ts';

const decoder = new TextDecoder();

/** Everything the reader has been handed so far. */
async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, chunks: number) {
  let text = '';
  // Each queued event is one chunk, so the count must not exceed what is queued: on an open stream
  // a further read would stay pending.
  for (let i = 0; i < chunks; i++) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value);
  }
  return text;
}

describe('an event as the stream writes it', () => {
  it.each([
    [{ data: 'x' }, 'data: x\n\n'],
    [{ id: 7, data: '{"a":1}' }, 'id: 7\ndata: {"a":1}\n\n'],
    [{ event: 'ready', id: 3, data: '3' }, 'event: ready\nid: 3\ndata: 3\n\n'],
    [{ event: 'busy', retry: 30000, data: 'busy' }, 'event: busy\nretry: 30000\ndata: busy\n\n'],
    [{ data: 'one\ntwo\r\nthree' }, 'data: one\ndata: two\ndata: three\n\n'],
  ])('%j is %j', (event, text) => {
    expect(eventText(event)).toBe(text);
  });

  it('refuses a name with a line break, which would end its field early', () => {
    expect(() => eventText({ event: 'a\nb', data: '' })).toThrow(/line break/);
  });
});

describe('the event stream', () => {
  // The fake clock must be in place before eventStream runs, since the keep-alive interval starts
  // there.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a keep-alive comment each period while idle, and none once closed', async () => {
    const stream = eventStream({ keepAliveMs: 25_000 });
    const reader = stream.body.getReader();
    stream.send({ event: 'hello', data: '' });
    expect(await readAll(reader, 1)).toBe('event: hello\ndata: \n\n');
    vi.advanceTimersByTime(24_999);
    stream.send({ data: 'x' });
    // Only the message so far: the first comment is due at 25 s.
    expect(await readAll(reader, 1)).toBe('data: x\n\n');
    // 24,999 + 1 completes the first 25,000 ms period; the message sent in between did not restart
    // it.
    vi.advanceTimersByTime(1);
    expect(await readAll(reader, 1)).toBe(': keep-alive\n\n');
    vi.advanceTimersByTime(25_000);
    expect(await readAll(reader, 1)).toBe(': keep-alive\n\n');
    stream.end();
    vi.advanceTimersByTime(50_000);
    expect(await reader.read()).toEqual({ value: undefined, done: true });
  });

  it('cuts off a reader that holds the cap unread, and tells whoever follows it', async () => {
    const stream = eventStream({ keepAliveMs: 25_000, maxUnreadBytes: 100 });
    const closed = vi.fn();
    stream.onClose(closed);
    // 50 bytes each: the first two fit under 100 unread, the third finds the cap reached.
    const event = { data: 'x'.repeat(42) };
    // "data: " is 6 characters, plus 42 and two line feeds: 50, all ASCII, so characters equal
    // bytes.
    expect(eventText(event)).toHaveLength(50);
    stream.send(event);
    stream.send(event);
    expect(stream.open).toBe(true);
    expect(() => stream.send(event)).toThrow(/not read/);
    expect(stream.open).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(() => stream.send(event)).toThrow(/closed/);
    // Erroring the stream drops its queue, so even the two accepted events are lost and the first
    // read rejects.
    await expect(stream.body.getReader().read()).rejects.toThrow(/not read/);
  });

  it('keeps a reader that reads, however much passes through it', async () => {
    const stream = eventStream({ keepAliveMs: 25_000, maxUnreadBytes: 100 });
    const reader = stream.body.getReader();
    const event = { data: 'x'.repeat(42) };
    // Ten rounds pass 1,000 bytes, but each drains its 100 before the next send, so the cap
    // measures only unread bytes.
    for (let i = 0; i < 10; i++) {
      stream.send(event);
      stream.send(event);
      expect(await readAll(reader, 2)).toHaveLength(100);
    }
    expect(stream.open).toBe(true);
  });

  it('tells whoever follows it when the reader goes away', async () => {
    const stream = eventStream({ keepAliveMs: 25_000 });
    const closed = vi.fn();
    stream.onClose(closed);
    await stream.body.cancel();
    expect(closed).toHaveBeenCalledOnce();
    expect(stream.open).toBe(false);
  });
});
