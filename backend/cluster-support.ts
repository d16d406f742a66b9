// Several server processes on one PostgreSQL database, for the two-process test and the bench: a
// database of its own per run, processes started as `npm run serve` starts one, and a reader of
// their Server-Sent Events streams (the push channel, the console's live list).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sizedEnvironment } from './threadpool.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export { freshDatabase, type ThrowawayDatabase } from './store/test-engines.ts';

/** A free port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
    probe.on('error', rejectPort);
  });
}

export interface ServerProcess {
  url: string;
  port: number;
  pid: number;
  /** What it wrote to its standard error so far, to explain a failure. */
  errors(): string;
  /** SIGTERM, as a process manager stops it; SIGKILL if it has not ended in 5 s. */
  stop(): Promise<void>;
}

/**
 * `backend/main.ts` in a process of its own on a free port, with `settings` as its environment's
 * deployment values. Resolves once it listens.
 */
export async function startServerProcess(settings: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // Sized already, so main.ts does not start itself again: the pid is the server's.
  const env = sizedEnvironment({ ...process.env, ...settings, PORT: String(port) }) ?? {
    ...process.env,
    ...settings,
    PORT: String(port),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  await new Promise<void>((resolveStart, rejectStart) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolveStart();
    });
    child.once('exit', (code) =>
      rejectStart(new Error(`the server stopped (${code}) before listening:\n${errors}`)),
    );
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    errors: () => errors,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}

export interface ServerEvent {
  event: string;
  id: string;
  data: string;
}

export interface EventStream {
  /** Every event so far (comments left out), in order. */
  events: ServerEvent[];
  /** The id a browser would send back when it reconnects. */
  lastId(): string;
  /** The first event, already in or to come, that matches; fails after `ms`. */
  until(match: (e: ServerEvent) => boolean, ms?: number): Promise<ServerEvent>;
  /** Resolves when the stream ends, whichever side ends it. */
  ended: Promise<void>;
  close(): void;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  /** The local address to connect from (any of 127.0.0.0/8 reaches the loopback server). */
  localAddress?: string;
  /** Called for each event as it is read, with the time it was read. */
  onEvent?: (event: ServerEvent, at: number) => void;
}

/** Opens a Server-Sent Events stream and reads it as EventSource does. */
export function readEvents(url: string, options: StreamOptions = {}): Promise<EventStream> {
  const events: ServerEvent[] = [];
  const waiting = new Set<() => void>();
  let last = options.headers?.['last-event-id'] ?? '';
  let endStream: () => void = () => {};
  const ended = new Promise<void>((r) => (endStream = r));
  return new Promise((resolveOpen, rejectOpen) => {
    const req = request(
      url,
      { headers: options.headers, localAddress: options.localAddress },
      (res) => {
        if (!/^text\/event-stream/.test(res.headers['content-type'] ?? '')) {
          res.resume();
          rejectOpen(new Error(`${url}: ${res.statusCode} ${res.headers['content-type']}`));
          return;
        }
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(':')) continue;
            const event: ServerEvent = { event: 'message', id: last, data: '' };
            for (const line of block.split('\n')) {
              const colon = line.indexOf(':');
              const name = colon < 0 ? line : line.slice(0, colon);
              const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
              if (name === 'event') event.event = value;
              if (name === 'id') last = event.id = value;
              if (name === 'data') event.data += event.data === '' ? value : `\n${value}`;
            }
            events.push(event);
            options.onEvent?.(event, performance.now());
            for (const wake of waiting) wake();
          }
        });
        res.on('close', endStream);
        resolveOpen({
          events,
          lastId: () => last,
          until(match, ms = 5_000) {
            return new Promise((resolveFound, rejectFound) => {
              const check = () => {
                const found = events.find(match);
                if (!found) return;
                waiting.delete(check);
                clearTimeout(timer);
                resolveFound(found);
              };
              const timer = setTimeout(() => {
                waiting.delete(check);
                rejectFound(new Error(`not received in ${ms} ms; had ${JSON.stringify(events)}`));
              }, ms);
              waiting.add(check);
              check();
            });
          },
          ended,
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', (error) => {
      endStream();
      rejectOpen(error);
    });
    req.end();
  });
}
