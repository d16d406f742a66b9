// The push channel between the app and the back end, written once: where the push service
// lives, its three addresses under it, the events of its channel, and what a notification
// carries. The app's push client and the back end's push routes both import it.

/** Where the push service lives on the back end's origin (the app's default service address). */
export const PUSH_PATH = '/push';

/** The service's addresses under its base: the Web Push key, the filing of installations, and
 * the channel of Server-Sent Events. */
export const PUSH_ROUTES = { key: 'key', players: 'players', channel: 'channel' } as const;

/** Named events of the channel besides its messages (each a notification, with its id). */
export const CHANNEL_EVENTS = {
  /** The channel is open; its data is the newest id, from which a reconnection asks. */
  ready: 'ready',
  /** Refused for now (too many channels): try again after the pause the event names. */
  busy: 'busy',
  /** Refused: the installation is not filed, so it files itself again first. */
  unknown: 'unknown',
} as const;

export type ChannelEvent = (typeof CHANNEL_EVENTS)[keyof typeof CHANNEL_EVENTS];
/** Why a channel was not opened: no such installation is filed, or there is no room. */
export type ChannelRefusal = typeof CHANNEL_EVENTS.busy | typeof CHANNEL_EVENTS.unknown;
export type PushRoute = (typeof PUSH_ROUTES)[keyof typeof PUSH_ROUTES];

/** What one notification carries, on the channel and by Web Push alike. */
export interface PushPayload {
  title: string;
  body: string;
  /** What it names (an order, a news item), for the app to open. */
  additionalData?: Record<string, string | number>;
}
