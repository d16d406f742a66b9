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

/** Open channels per installation (a few tabs) and in all, so no caller can hold them all. */
const MAX_CHANNELS_PER_PLAYER = 4;
export const MAX_CHANNELS = 5000;

export class PushHub {
  private readonly channels = new Map<string, Set<(data: string) => void>>();
  private open = 0;

  constructor(
    private readonly players: PlayerStore,
    private readonly webPush: WebPushSender | null,
    private readonly log: (line: string) => void,
  ) {}

  /** Opens a channel; returns its closer, or null when there is no room for it. */
  connect(player: string, write: (data: string) => void): (() => void) | null {
    const writers = this.channels.get(player) ?? new Set();
    if (writers.size >= MAX_CHANNELS_PER_PLAYER || this.open >= MAX_CHANNELS) return null;
    writers.add(write);
    this.channels.set(player, writers);
    this.open += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      writers.delete(write);
      this.open -= 1;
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
