// Delivers notifications to push installations: down the open channel of an installation whose
// app is running, otherwise by Web Push to its subscription, when it has one. Every notice is
// filed in the notice log first, so a channel that reconnects (after a restart of this server,
// or a dropped connection) gets what it missed by its last id. A channel held by another process
// on the same database gets its notices through the relay.
import { CHANNEL_EVENTS, type ChannelRefusal, type PushPayload } from '../../contract/push.ts';
import { randomUUID } from 'node:crypto';
import type { NoticeStore } from '../store/notices.ts';
import type { PlayerRecord, PlayerStore } from '../store/players.ts';
import type { PushRelay, RelayedNotice } from '../store/relay.ts';

export type { ChannelRefusal, PushPayload };

/** Sends one Web Push message; `gone` when the push service no longer knows the subscription. */
export type WebPushSender = (subscription: string, body: string) => Promise<{ gone: boolean }>;

/** Writes one notice down a channel, with its id; throws when the channel cannot take it. */
export type ChannelWriter = (data: string, id: number) => void;

/** Each installation is counted once, under the first way that reached it. */
export interface Delivery {
  /** Written down at least one open channel. */
  channel: number;
  /** Taken by the push service. */
  webPush: number;
  /** No channel open and no subscription: the notice waits in the log for the app to reconnect. */
  kept: number;
  /** The push service refused or could not be reached (the log still holds the notice). */
  missed: number;
}

/** A sending under way or done, as the console follows it. */
export interface Progress extends Delivery {
  id: string;
  total: number;
  done: boolean;
}

export interface Sending {
  progress: Progress;
  done: Promise<Delivery>;
}

/**
 * Bytes one open channel costs the process: its stream, its socket and the HTTP server's state
 * for it, measured with `npx tsx bench/channel-memory.ts` (the process's resident size with
 * 3,000 idle channels open, less its size before, per channel: 26,558 bytes).
 */
export const CHANNEL_BYTES = 26_600;
/** The memory the channels of one process may take together: 10,091 channels (2,018 of them anonymous). */
export const CHANNEL_MEMORY_BYTES = 256 * 1024 * 1024;
/** Channels one process holds: as many as fit in their memory. */
export const MAX_CHANNELS = Math.floor(CHANNEL_MEMORY_BYTES / CHANNEL_BYTES);
/**
 * Channels of installations no customer is signed in on: a fifth of the process's, so anonymous
 * callers can never take the room of a signed-in customer's phone.
 */
export const MAX_ANONYMOUS_CHANNELS = Math.floor(MAX_CHANNELS / 5);
/** Open channels per installation (a few tabs). */
const MAX_CHANNELS_PER_PLAYER = 4;
/**
 * Channels per client address outside the venue's networks, so one caller cannot hold them all;
 * the phones of the venue's own networks share only the process's room.
 */
export const MAX_CHANNELS_PER_ADDRESS = 1000;

export interface ChannelCaps {
  signedIn: number;
  anonymous: number;
  perAddress: number;
}

const CHANNEL_CAPS: ChannelCaps = {
  signedIn: MAX_CHANNELS - MAX_ANONYMOUS_CHANNELS,
  anonymous: MAX_ANONYMOUS_CHANNELS,
  perAddress: MAX_CHANNELS_PER_ADDRESS,
};

/** Web Push messages of one sending in flight at once: a sending to every customer neither
 * opens thousands of connections together nor waits on them one by one. */
export const WEB_PUSH_CONCURRENCY = 16;

/** Sendings whose progress the console can still ask for. */
const SENDINGS_KEPT = 50;

/** Ids a channel remembers having written, so a notice that comes twice is written once. */
const WRITTEN_KEPT = 64;

interface Channel {
  write: ChannelWriter;
  written: number[];
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PushHub {
  private readonly channels = new Map<string, Set<Channel>>();
  private readonly byAddress = new Map<string, number>();
  private readonly sendings = new Map<string, Progress>();
  /** Open channels of installations tied to a customer, and of the others. */
  private readonly open = { signedIn: 0, anonymous: 0 };

  constructor(
    private readonly players: PlayerStore,
    private readonly notices: NoticeStore,
    private readonly webPush: WebPushSender | null,
    private readonly log: (line: string) => void,
    private readonly relay: PushRelay,
    private readonly caps: ChannelCaps = CHANNEL_CAPS,
  ) {}

  /** Starts taking the notices that other processes announce for channels held here. */
  async follow(): Promise<void> {
    await this.relay.follow((notices: RelayedNotice[]) => {
      for (const { player, data, id } of notices) this.written(player, data, id);
    });
  }

  /**
   * Opens a channel for a filed installation, from a client address (`venue`: of the venue's own
   * networks); returns its closer.
   */
  async connect(
    player: string,
    write: ChannelWriter,
    client = 'local',
    venue = false,
  ): Promise<(() => void) | ChannelRefusal> {
    // Only an installation the push service or a sign-in filed; made-up ids get no channel.
    const record = await this.players.byId(player);
    if (!record) return CHANNEL_EVENTS.unknown;
    // From here to the count nothing waits, so channels opened at once cannot all pass.
    const kind = record.customerId === null ? 'anonymous' : 'signedIn';
    const writers = this.channels.get(player) ?? new Set();
    const fromAddress = this.byAddress.get(client) ?? 0;
    if (
      writers.size >= MAX_CHANNELS_PER_PLAYER ||
      (!venue && fromAddress >= this.caps.perAddress) ||
      this.open[kind] >= this.caps[kind]
    ) {
      return CHANNEL_EVENTS.busy;
    }
    // The first channel of an installation here tells the other processes.
    const first = writers.size === 0;
    const channel: Channel = { write, written: [] };
    writers.add(channel);
    this.channels.set(player, writers);
    this.byAddress.set(client, fromAddress + 1);
    this.open[kind] += 1;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      writers.delete(channel);
      this.open[kind] -= 1;
      const left = (this.byAddress.get(client) ?? 1) - 1;
      if (left > 0) this.byAddress.set(client, left);
      else this.byAddress.delete(client);
      if (writers.size === 0 && this.channels.get(player) === writers) {
        this.channels.delete(player);
        this.relay.release(player).catch((error: unknown) => this.log(`push: ${message(error)}`));
      }
    };
    try {
      if (first) await this.relay.hold(player);
    } catch (error) {
      close();
      throw error;
    }
    return close;
  }

  /** Sends and waits until every installation has been tried. */
  async send(
    players: readonly PlayerRecord[],
    payloadFor: (language: string) => PushPayload,
  ): Promise<Delivery> {
    return (await this.start(players, payloadFor)).done;
  }

  /**
   * Files the notices and writes them down the open channels at once; Web Push goes on in the
   * background, a few at a time, and the progress counts as it goes.
   */
  async start(
    players: readonly PlayerRecord[],
    payloadFor: (language: string) => PushPayload,
  ): Promise<Sending> {
    const progress: Progress = {
      id: randomUUID(),
      total: players.length,
      channel: 0,
      webPush: 0,
      kept: 0,
      missed: 0,
      done: false,
    };
    this.remember(progress);
    const finish = (): Delivery => {
      progress.done = true;
      const { channel, webPush, kept, missed } = progress;
      return { channel, webPush, kept, missed };
    };
    const notices = players.map((player) => ({
      player,
      data: JSON.stringify(payloadFor(player.language)),
    }));
    let ids: number[];
    try {
      ids = await this.notices.add(
        notices.map(({ player, data }) => ({ player: player.id, data })),
      );
    } catch (error) {
      // Unfiled, a notice could be neither replayed nor told apart from a repeat.
      this.log(`push: the notices could not be filed: ${message(error)}`);
      progress.missed = players.length;
      return { progress, done: Promise.resolve(finish()) };
    }
    const byWebPush: { player: PlayerRecord; data: string; id: number }[] = [];
    const notHere = notices.flatMap(({ player, data }, n) =>
      this.written(player.id, data, ids[n]!) ? [] : [{ player, data, id: ids[n]! }],
    );
    progress.channel = notices.length - notHere.length;
    let elsewhere = new Set<string>();
    try {
      elsewhere = await this.relay.heldElsewhere(notHere.map(({ player }) => player.id));
      await this.relay.announce(notHere.filter((n) => elsewhere.has(n.player.id)).map((n) => n.id));
    } catch (error) {
      // The other processes' phones then get their notices by Web Push, or when they reconnect.
      this.log(`push: the other processes could not be told: ${message(error)}`);
      elsewhere = new Set();
    }
    for (const notice of notHere) {
      if (elsewhere.has(notice.player.id)) progress.channel += 1;
      else if (notice.player.subscription && this.webPush) byWebPush.push(notice);
      else progress.kept += 1;
    }
    // Nothing left for Web Push: done before the caller answers.
    if (byWebPush.length === 0) return { progress, done: Promise.resolve(finish()) };
    let next = 0;
    const worker = async () => {
      while (next < byWebPush.length) {
        const { player, data, id } = byWebPush[next++]!;
        await this.pushOne(player, data, id, progress);
      }
    };
    const workers = Array.from(
      { length: Math.min(WEB_PUSH_CONCURRENCY, byWebPush.length) },
      worker,
    );
    return { progress, done: Promise.all(workers).then(finish) };
  }

  /** A sending's counts so far; null once forgotten, or for an id that is none. */
  progress(id: string): Progress | null {
    const found = this.sendings.get(id);
    return found ? { ...found } : null;
  }

  /** Whether at least one of the installation's channels took the notice. */
  private written(player: string, data: string, id: number): boolean {
    let written = false;
    for (const channel of this.channels.get(player) ?? []) {
      if (channel.written.includes(id)) {
        written = true;
        continue;
      }
      try {
        channel.write(data, id);
        channel.written.push(id);
        if (channel.written.length > WRITTEN_KEPT) channel.written.shift();
        written = true;
      } catch {
        // A channel closing as we write: the phone gets the notice by its id when it is back.
      }
    }
    return written;
  }

  private async pushOne(player: PlayerRecord, data: string, id: number, progress: Progress) {
    try {
      const { gone } = await this.webPush!(player.subscription!, data);
      if (gone) {
        await this.players.dropSubscription(player.id);
        progress.kept += 1;
      } else {
        await this.notices.webPushed(id);
        progress.webPush += 1;
      }
    } catch (error) {
      progress.missed += 1;
      this.log(`push: ${message(error)}`);
    }
  }

  private remember(progress: Progress): void {
    this.sendings.set(progress.id, progress);
    for (const [id, old] of this.sendings) {
      if (this.sendings.size <= SENDINGS_KEPT) break;
      if (old.done) this.sendings.delete(id);
    }
  }
}
