/*
 * Checks which address a request is traced to and what that address is then counted as. The first
 * suites call the address functions directly, with tables of peers, headers and ranges, and
 * collect the log lines so that a dropped setting entry has to be reported word for word. The last
 * suite sends whole sign-ins to a test backend, where the outcome depends on whether twenty
 * failures fall on one address or on twenty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { DEMO_PASSWORD, customerLoginFields, post, testBackend } from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';
import { addressKey, clientOf, trustedProxies, venueNetworks } from './client-address.ts';

const BALANCER = '10.9.0.1';
const trusted = trustedProxies(`${BALANCER}, 10.9.0.2`, () => {});

describe('the address a request is counted by', () => {
  it.each([
    ['a phone straight to the server, whatever it claims', '192.168.1.7', '1.2.3.4', '192.168.1.7'],
    ['a phone through the balancer', BALANCER, '192.168.1.7', '192.168.1.7'],
    [
      'a phone on a dual-stack socket, through the balancer',
      `::ffff:${BALANCER}`,
      '192.168.1.7',
      '192.168.1.7',
    ],
    ['a forged first hop, through the balancer', BALANCER, '1.2.3.4, 192.168.1.7', '192.168.1.7'],
    ['through two trusted proxies', BALANCER, '192.168.1.7, 10.9.0.2', '192.168.1.7'],
    ['a garbled hop: the balancer itself', BALANCER, 'unknown', BALANCER],
    ['a forged hop before a garbled one: the balancer', BALANCER, '1.2.3.4, unknown', BALANCER],
    ['no header from the balancer: the balancer', BALANCER, undefined, BALANCER],
    ['only trusted hops: the balancer', BALANCER, '10.9.0.2', BALANCER],
  ])('%s', (_case, peer, header, counted) => {
    expect(clientOf(peer, header, trusted)).toBe(counted);
  });

  // Four entries give one log line: the blank between two commas is skipped silently.
  it('trusts only what parses as an address, and says what it left out', () => {
    const said: string[] = [];
    expect([...trustedProxies('10.9.0.1, balancer.lan, ,::1', (l) => said.push(l))]).toEqual([
      '10.9.0.1',
      '::1',
    ]);
    expect(said).toEqual(['VELARIUM_TRUSTED_PROXIES: "balancer.lan" is not an address; left out']);
  });
});

describe('the key an address is counted by', () => {
  it.each([
    ['an IPv4 address is itself', '192.168.1.7', '192.168.1.7'],
    ['an IPv4 on a dual-stack socket is the IPv4', '::ffff:192.168.1.7', '192.168.1.7'],
    ['an IPv6 address counts by its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['the next /64 is another key', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a compressed start', '::1', '0:0:0:0::/64'],
    ['an embedded IPv4 tail', '64:ff9b::10.0.0.1', '64:ff9b:0:0::/64'],
  ])('%s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe("the venue's own networks", () => {
  const said: string[] = [];
  const venue = venueNetworks(
    '203.0.113.7, 10.20.0.0/16, 2001:db8:aa::/48, nine, 10.0.0.0/33, 1.2.3.4/8/1',
    (line) => said.push(line),
  );

  it.each([
    ['the one address named', '203.0.113.7', true],
    ['its neighbour', '203.0.113.8', false],
    ['inside a range', '10.20.255.1', true],
    ['inside a range, on a dual-stack socket', '::ffff:10.20.0.9', true],
    ['just past a range', '10.21.0.1', false],
    ['inside an IPv6 range', '2001:db8:aa:ffff::5', true],
    ['outside the IPv6 range', '2001:db8:ab::5', false],
    ['not an address', 'unknown', false],
  ])('%s', (_case, address, inside) => {
    expect(venue.includes(address)).toBe(inside);
  });

  it('keeps what parses and says what it left out', () => {
    expect(venue.size).toBe(3);
    expect(said).toEqual([
      'VELARIUM_VENUE_NETWORKS: "nine" is not an address or a range; left out',
      'VELARIUM_VENUE_NETWORKS: "10.0.0.0/33" is not an address or a range; left out',
      'VELARIUM_VENUE_NETWORKS: "1.2.3.4/8/1" is not an address or a range; left out',
    ]);
  });

  it('without the setting holds nothing', () => {
    expect(venueNetworks(undefined, () => {}).includes('10.20.0.1')).toBe(false);
  });
});

describe('phones behind a balancer', () => {
  let backend: BackendApp;
  afterEach(() => backend.close());

  // The loop below uses 0 to 19, giving .10 to .29; the final sign-in uses 190, giving .200, an
  // address with no failure of its own.
  const own = (i: number) => `192.168.1.${i + 10}`;
  it.each([
    [
      'share its address when it is not trusted, and are held together',
      [],
      own,
      Fault.tooManyTries,
    ],
    ['are counted each by its own address when it is trusted', [BALANCER], own, 0],
    // Each names another address before a hop the balancer could not read.
    [
      'share its address when each forges a hop before a garbled one',
      [BALANCER],
      (i: number) => `${own(i)}, unknown`,
      Fault.tooManyTries,
    ],
  ])('%s', async (_case, proxies, header, answer) => {
    backend = await testBackend({ trustedProxies: proxies });
    // Twenty customers each mistype once, each on a phone of their own.
    for (let i = 0; i < 20; i++) {
      // No username fails twice, so a refusal at the end has to come from the address the failures
      // share.
      const fields = customerLoginFields({
        username: `33300000${String(i).padStart(2, '0')}`,
        password: 'nope',
      });
      await post(backend, 'customerservice.php', fields, {
        client: BALANCER,
        forwardedFor: header(i),
      });
    }
    const giulia = customerLoginFields({ username: '3331234567', password: DEMO_PASSWORD });
    // The password is right, so 0 means the twenty failures were not held against this phone.
    const signIn = await post(backend, 'customerservice.php', giulia, {
      client: BALANCER,
      forwardedFor: header(190),
    });
    expect(signIn.returncode).toBe(answer);
  });
});
