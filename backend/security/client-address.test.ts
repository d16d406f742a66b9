/*
 * Checks the counted address twice over: first as a plain result of peer, header and trusted set,
 * then by its effect on sign-ins sent to a whole back end. The second part opens a back end for
 * each case, as the trusted proxies are given when it is made, and closes it after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { DEMO_PASSWORD, customerLoginFields, post, testBackend } from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';
import { clientOf, trustedProxies } from './client-address.ts';

const BALANCER = '10.9.0.1';
/**
 * Both entries are valid addresses, so the log has nothing to receive.
 */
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
    ['no header from the balancer: the balancer', BALANCER, undefined, BALANCER],
    ['only trusted hops: the balancer', BALANCER, '10.9.0.2', BALANCER],
  ])('%s', (_case, peer, header, counted) => {
    expect(clientOf(peer, header, trusted)).toBe(counted);
  });

  it('trusts only what parses as an address, and says what it left out', () => {
    const said: string[] = [];
    // The blank entry is skipped without a word, so only the host name is logged.
    expect([...trustedProxies('10.9.0.1, balancer.lan, ,::1', (l) => said.push(l))]).toEqual([
      '10.9.0.1',
      '::1',
    ]);
    expect(said).toEqual(['VELARIUM_TRUSTED_PROXIES: "balancer.lan" is not an address; left out']);
  });
});

describe('phones behind a balancer', () => {
  let backend: BackendApp;
  afterEach(() => backend.close());

  it.each([
    ['share its address when it is not trusted, and are held together', [], Fault.tooManyTries],
    ['are counted each by its own address when it is trusted', [BALANCER], 0],
  ])('%s', async (_case, proxies, answer) => {
    backend = await testBackend({ trustedProxies: proxies });
    // Twenty customers each mistype once, each on a phone of their own.
    for (let i = 0; i < 20; i++) {
      // Usernames 3330000000 to 3330000019, one try each, so the address is all that the failures
      // share.
      const fields = customerLoginFields({
        username: `33300000${String(i).padStart(2, '0')}`,
        password: 'nope',
      });
      await post(backend, 'customerservice.php', fields, {
        client: BALANCER,
        forwardedFor: `192.168.1.${i + 10}`,
      });
    }
    const giulia = customerLoginFields({ username: '3331234567', password: DEMO_PASSWORD });
    const signIn = await post(backend, 'customerservice.php', giulia, {
      client: BALANCER,
      forwardedFor: '192.168.1.200',
    });
    expect(signIn.returncode).toBe(answer);
  });
});
