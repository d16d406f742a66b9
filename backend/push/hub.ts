// Delivers notifications to push installations: down the open channel of an installation whose
// app is running, otherwise by Web Push to its subscription, when it has one.
import type { PlayerRecord, PlayerStore } from '../store/players.ts';

export interface PushPayload {
  title: string;
  body: string;
  additionalData?: Record<string, string | number>;
}

/** Sends one Web Push message; `gone` when the push service no longer knows the subscription. */
export type WebPushSender = (subscription: string, body: string) => Promise<{ gone: boolean }>;

export interface Delivery {
  channel: number;
  webPush: number;
  /** Installations that could not be reached now (no channel open, no subscription). */
  missed: number;
}

/**
 * Open channels per installation (a few tabs), per client address and in all. One address holds
 * at most a fifth of the total, so no caller can hold them all, while the phones behind one venue
 * router still share a thousand.
 */
const MAX_CHANNELS_PER_PLAYER = 4;
export const MAX_CHANNELS_PER_ADDRESS = 1000;
export const MAX_CHANNELS = 5000;

/** Why a channel was not opened: no such installation is filed, or there is no room. */
export type ChannelRefusal = 'unknown' | 'busy';

export class PushHub {
  private readonly channels = new Map<string, Set<(data: string) => void>>();
  private readonly byAddress = new Map<string, number>();
  private open = 0;

  constructor(
    private readonly players: PlayerStore,
    private readonly webPush: WebPushSender | null,
    private readonly log: (line: string) => void,
  ) {}

  /** Opens a channel for a filed installation, from a client address; returns its closer. */
  connect(
    player: string,
    write: (data: string) => void,
    client = 'local',
  ): (() => void) | ChannelRefusal {
    const writers = this.channels.get(player) ?? new Set();
    const fromAddress = this.byAddress.get(client) ?? 0;
    if (
      writers.size >= MAX_CHANNELS_PER_PLAYER ||
      fromAddress >= MAX_CHANNELS_PER_ADDRESS ||
      this.open >= MAX_CHANNELS
    ) {
      return 'busy';
    }
    // Only an installation the push service or a sign-in filed; made-up ids get no channel.
    if (!this.players.byId(player)) return 'unknown';
    writers.add(write);
    this.channels.set(player, writers);
    this.byAddress.set(client, fromAddress + 1);
    this.open += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      writers.delete(write);
      this.open -= 1;
      const left = (this.byAddress.get(client) ?? 1) - 1;
      if (left > 0) this.byAddress.set(client, left);
      else this.byAddress.delete(client);
      if (writers.size === 0) this.channels.delete(player);
    };
  }

  async send(
    players: readonly PlayerRecord[],
    payloadFor: (language: string) => PushPayload,
  ): Promise<Delivery> {
    const delivery: Delivery = { channel: 0, webPush: 0, missed: 0 };
    await Promise.all(
      players.map(async (player) => {
        const data = JSON.stringify(payloadFor(player.language));
        const writers = this.channels.get(player.id);
        if (writers) {
          for (const write of writers) write(data);
          delivery.channel += 1;
        } else if (player.subscription && this.webPush) {
          try {
            const { gone } = await this.webPush(player.subscription, data);
            if (gone) this.players.dropSubscription(player.id);
            else delivery.webPush += 1;
          } catch (error) {
            delivery.missed += 1;
            this.log(`push: ${error instanceof Error ? error.message : String(error)}`);
          }
        } else {
          delivery.missed += 1;
        }
      }),
    );
    return delivery;
  }
}
