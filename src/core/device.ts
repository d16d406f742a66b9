// The device services of the whole run: position, back key, push client and device type, and the
// registration of the push player id for the signed-in customer.
import type { App } from './app.ts';

/** Device type codes by the platform name the device reports; any other name is 1. */
export const DEVICE_TYPES: Readonly<Record<string, number>> = {
  Android: 2,
  'BlackBerry 10': 2,
  browser: 1,
  iOS: 3,
  WinCE: 4,
  Tizen: 1,
  'Mac OS X': 6,
};

export function deviceTypeOf(platformName: string): number {
  return Object.hasOwn(DEVICE_TYPES, platformName) ? DEVICE_TYPES[platformName]! : 1;
}

/** Where a device that reports exactly 0, 0 is taken to be. */
export const FALLBACK_POSITION = [41.89193, 12.51133] as const;

export function positionOf(latitude: number, longitude: number): readonly [number, number] {
  return latitude === 0 && longitude === 0 ? FALLBACK_POSITION : [latitude, longitude];
}

export const POSITION_OPTIONS = { maximumAge: 3600000, timeout: 30000, enableHighAccuracy: true };

export interface DeviceReadyHooks {
  /** The user opened a push notification; the event as the push client gave it. */
  notificationOpened(event: unknown): void;
}

/** The work of device-ready, once per run, in the order the services need it. */
export function deviceReady(app: App, hooks: DeviceReadyHooks): void {
  const { platform, state } = app;
  platform.position.watch(
    POSITION_OPTIONS,
    (latitude, longitude) => {
      [state.device.latitudine, state.device.longitudine] = positionOf(latitude, longitude);
    },
    // A failed fix keeps the last position.
    () => {},
  );
  platform.backKey.takeOver();
  // The language tag follows the dictionary in use (i18n.ts), which every start-up sets.
  platform.push.init(app.settings.pushAppId, (event) => hooks.notificationOpened(event));
  void platform.push.getIds().then(({ userId }) => {
    state.device.playerId = userId;
  });
  state.device.deviceType = deviceTypeOf(platform.device.platformName());
}

export const PLAYER_ID_KEY = 'PushPlayerIDzpt';

/**
 * Registers the current player id with the back end when it is not the one registered last.
 * An id still empty is never sent over a stored one: the push client has not answered yet.
 */
export async function InsertPushClientID(app: App): Promise<void> {
  const { storage } = app.platform;
  const registered = storage.get(PLAYER_ID_KEY) ?? '';
  const current = app.state.device.playerId;
  if (current === registered || current === '') return;
  const answer = await app.client.send('sendplayerid', [
    ['playerid', current],
    ['status', 1],
    ['device', app.state.device.deviceType],
  ]);
  if (answer?.returncode === 0) storage.set(PLAYER_ID_KEY, current);
}
