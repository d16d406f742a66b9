/*
 * Checks the device services against an app built on test adapters, whose recorded calls and
 * stored values are read back. The pure mappings for device type and position run from tables. The
 * device-ready test then drives the callbacks by hand: a position report, the push ids and an
 * opened notification. The registration table runs the real client, so it covers the request
 * fields as well as the rule for storing the id.
 */
import { describe, expect, it } from 'vitest';
import { answers, makeApp, posts } from '../testing/app.ts';
import { deviceReady, deviceTypeOf, InsertPushClientID, positionOf } from './device.ts';

describe('device type', () => {
  // Names match exactly, so "android" falls to 1 while "Android" is 2. "toString" guards the
  // own-property check: a plain lookup would find the inherited method and return a function.
  it.each([
    ['Android', 2],
    ['BlackBerry 10', 2],
    ['browser', 1],
    ['iOS', 3],
    ['WinCE', 4],
    ['Tizen', 1],
    ['Mac OS X', 6],
    ['Windows', 1],
    ['android', 1],
    ['toString', 1],
    ['', 1],
  ])('%j is %d', (name, code) => {
    expect(deviceTypeOf(name)).toBe(code);
  });
});

describe('position', () => {
  it.each([
    [0, 0, [41.89193, 12.51133]],
    [0, 12.5, [0, 12.5]],
    [45.46, 0, [45.46, 0]],
    [45.46, 9.19, [45.46, 9.19]],
  ])('a report of %d, %d is taken as %j', (lat, lon, taken) => {
    expect(positionOf(lat, lon)).toEqual(taken);
  });
});

describe('device-ready work', () => {
  it('watches the position, takes the back key, starts push and sets the device type', async () => {
    const app = makeApp();
    app.platform.platformName = 'iOS';
    const opened: unknown[] = [];
    // The type starts at 2, so the 3 expected later can only come from `deviceReady` reading the
    // iOS name.
    expect(app.state.device.deviceType).toBe(2);
    deviceReady(app, { notificationOpened: (event) => opened.push(event) });

    expect(app.platform.positionWatch!.options).toEqual({
      maximumAge: 3600000,
      timeout: 30000,
      enableHighAccuracy: true,
    });
    app.platform.positionWatch!.report(0, 0);
    expect([app.state.device.latitudine, app.state.device.longitudine]).toEqual([
      41.89193, 12.51133,
    ]);
    expect(app.platform.backKeyTaken).toBe(true);
    expect(app.platform.push.appId).toBe(app.settings.pushAppId);
    expect(app.state.device.deviceType).toBe(3);

    expect(app.state.device.playerId).toBe('');
    app.platform.push.answerIds('P-1');
    // The id is stored in a promise callback, which runs only after this test yields.
    await Promise.resolve();
    expect(app.state.device.playerId).toBe('P-1');
    app.platform.push.open({ title: 't', body: 'b' });
    expect(opened).toEqual([{ notification: { payload: { title: 't', body: 'b' } } }]);
  });
});

describe('push registration', () => {
  // The stored id changes only on return code 0: the refusal with 7 sends P-1 but keeps P-0, so a
  // later call would send again.
  it.each([
    ['nothing registered yet', null, 'P-1', 0, true, 'P-1'],
    ['another id registered', 'P-0', 'P-1', 0, true, 'P-1'],
    ['the same id registered', 'P-1', 'P-1', 0, false, 'P-1'],
    ['a refusal', 'P-0', 'P-1', 7, true, 'P-0'],
    ['the id still empty over a stored one', 'P-0', '', 0, false, 'P-0'],
    ['the id still empty, none stored', null, '', 0, false, null],
  ])('%s', async (_, registered, current, returncode, sent, stored) => {
    const app = makeApp(answers({ sendplayerid: { returncode, data: '' } }));
    app.state.session.SessioneCorrente = 'S-CUSTOMER';
    app.state.device.deviceType = 1;
    if (registered !== null) app.platform.storage.set('PushPlayerIDzpt', registered);
    app.state.device.playerId = current;
    await InsertPushClientID(app);
    // Pairs are compared in order: the action, the fields its table entry carries, then the
    // caller's, with numbers sent as text.
    expect(posts(app).map((r) => r.pairs)).toEqual(
      sent
        ? [
            [
              ['az', 'sendplayerid'],
              ['ambiente', 'PROD'],
              ['session', 'S-CUSTOMER'],
              ['playerid', current],
              ['status', '1'],
              ['device', '1'],
            ],
          ]
        : [],
    );
    expect(app.platform.storage.get('PushPlayerIDzpt')).toBe(stored);
  });
});
