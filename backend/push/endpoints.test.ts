// Web Push reaches the browsers' push services and nothing inside the network: endpoints are
// refused at registration by their host, and connections at connect time by their address.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tlsPair } from '../network.ts';
import type { BackendApp } from '../server.ts';
import { PUSH_APP_ID, customerSession, post, testBackend } from '../test-support.ts';
import { isPublicAddress, publicOnlyAgent, pushServiceHosts } from './endpoints.ts';
import { webPushSender } from './web-push.ts';

const PLAYER = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const KEYS = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

/**
 * Replaced by each test that needs a back end. The hook runs after every test in the file,
 * including those that make none, so `close()` is called again on one already closed.
 */
let backend: BackendApp;
afterEach(() => backend?.close());

/**
 * Goes straight to the app's request handler without a port. The length counts characters, which
 * equals bytes only while the endpoints are plain ASCII.
 */
function register(endpoint: string) {
  const text = JSON.stringify({
    app: PUSH_APP_ID,
    player: PLAYER,
    language: '2',
    subscription: { endpoint, keys: KEYS },
  });
  return backend.app.request('http://localhost/push/players', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(text.length) },
    body: text,
  });
}

/** A resolver that answers every name with these addresses. */
function resolvingTo(...addresses: string[]): LookupFunction & { asked: string[] } {
  const asked: string[] = [];
  const lookup = ((hostname, options, callback) => {
    asked.push(hostname);
    const found = addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    if (options.all) callback(null, found);
    else callback(null, found[0]!.address, found[0]!.family);
  }) as LookupFunction & { asked: string[] };
  // The same array, not a copy, so a test sees the names asked for after this returns.
  lookup.asked = asked;
  return lookup;
}

describe('registration', () => {
  // Covers names that only resemble an accepted host: a trailing dot, `evilfcm` glued on without a
  // dot between, and the real name used as the beginning of another domain.
  it.each([
    'localhost.',
    'foo.localhost.',
    '127.0.0.1.nip.io',
    'metadata.google.internal.',
    'router.lan',
    'push.example.net',
    'evilfcm.googleapis.com',
    'fcm.googleapis.com.attacker.example',
    'fcm.googleapis.com.',
  ])('refuses an endpoint on %s', async (host) => {
    backend = await testBackend();
    expect((await register(`https://${host}/fcm/send/abc`)).status).toBe(400);
    // The status alone would not show that nothing was stored.
    expect(await backend.store.players.byId(PLAYER)).toBeNull();
  });

  it('accepts a push service that the setting adds, and only with the setting', async () => {
    backend = await testBackend();
    expect((await register('https://push.example.net/send/abc')).status).toBe(400);
    await backend.close();
    // `example.net` also admits its subdomain `push.example.net`. The blank item and the IP
    // address are in the list to show that they do no harm; the last line of the test checks that
    // the address is left out.
    backend = await testBackend({ pushHosts: pushServiceHosts('example.net, ,10.0.0.1') });
    expect((await register('https://push.example.net/send/abc')).status).toBe(204);
    expect(pushServiceHosts('example.net, ,10.0.0.1')).not.toContain('10.0.0.1');
  });
});

describe('connecting', () => {
  let dir: string;
  let server: Server;
  let port: number;
  // Counts completed TLS handshakes and is reset by `get`, so each expectation sees one request's
  // connections.
  let connections: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velarium-push-'));
    server = createServer(await tlsPair({}, dir, ['localhost']), (_, res) => res.end('ok'));
    server.on('secureConnection', () => (connections += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves on failure too, with the error's message, so a test compares both outcomes as plain
  // strings.
  function get(agent: Agent): Promise<string> {
    connections = 0;
    return new Promise((resolve) => {
      // The server's certificate names localhost, not this host. Without `rejectUnauthorized:
      // false` the plain agent would fail on that, and the comparison would prove nothing about
      // addresses.
      const req = request(`https://push.example.net:${port}/`, {
        agent,
        rejectUnauthorized: false,
      });
      // `resume()` discards the body so that the response can end and the server can close
      // afterwards.
      req.on('response', (res) => (res.resume(), resolve(`answered ${res.statusCode}`)));
      req.on('error', (error) => resolve(error.message));
      req.end();
    });
  }

  it('never connects to a name that resolves inside the network', async () => {
    const lookup = resolvingTo('127.0.0.1');
    // The same resolver, with a plain agent: the server here is reached.
    expect(await get(new Agent({ lookup }))).toBe('answered 200');
    expect(connections).toBe(1);
    expect(await get(publicOnlyAgent(lookup))).toBe(
      'push.example.net resolves to 127.0.0.1, which is not a public address: not connected',
    );
    expect(connections).toBe(0);
  });

  // The last row mixes a public address with a private one: a single inward address is enough to
  // stop the connection.
  it.each([
    ['127.0.0.1'],
    ['10.20.30.40'],
    ['169.254.169.254'],
    ['100.64.0.9'],
    ['::1'],
    ['::ffff:127.0.0.1'],
    ['fd00:ec2::254'],
    ['142.250.180.10', '192.168.1.1'],
  ])('a Web Push to a push service whose name resolves to %s is not sent', async (...addresses) => {
    const lines: string[] = [];
    const lookup = resolvingTo(...addresses);
    const vapid = webpush.generateVAPIDKeys();
    backend = await testBackend({
      log: (line) => lines.push(line),
      webPush: webPushSender(vapid, 'mailto:staff@example.net', {
        hosts: pushServiceHosts(),
        lookup,
      }),
    });
    // Registration succeeds because only the host's name is judged there; the address is not
    // looked at until the push connects.
    expect((await register('https://fcm.googleapis.com/fcm/send/abc')).status).toBe(204);
    const session = await customerSession(backend, '3331234567');
    // Ties the installation to the signed-in customer, which is how `ofCustomer` finds it below.
    await post(backend, 'customerservice.php', {
      az: 'sendplayerid',
      ambiente: 'PROD',
      session,
      playerid: PLAYER,
      status: '1',
      device: '1',
    });
    const delivery = await backend.push.send(await backend.store.players.ofCustomer(7001), () => ({
      title: 'T',
      body: 'B',
    }));
    // One installation without an open channel, whose Web Push fails, counts as one missed and
    // nothing kept.
    expect(delivery).toEqual({ channel: 0, webPush: 0, kept: 0, missed: 1 });
    // Exactly one lookup: the sender used the resolver given here and did not ask a second time.
    expect(lookup.asked).toEqual(['fcm.googleapis.com']);
    const inward = addresses.find((a) => !a.startsWith('142.'))!;
    expect(lines).toContain(
      `push: fcm.googleapis.com resolves to ${inward}, which is not a public address: not connected`,
    );
  });
});

describe('public addresses', () => {
  it.each([
    ['142.250.180.10', true],
    ['17.188.128.1', true],
    ['2a00:1450:4002:80b::200a', true],
    ['::ffff:8.8.8.8', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['fd00:ec2::254', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:169.254.169.254', false],
    ['64:ff9b::10.0.0.1', false],
    ['2002:c0a8:101::1', false],
    ['2001:db8::1', false],
    ['localhost', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
