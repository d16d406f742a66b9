// The address a request comes from, which the limits count by. Behind a load balancer every
// connection comes from the balancer, so its X-Forwarded-For names the phone; that header is
// believed only from the proxies a setting names, since anyone else can write it.
import { isIP } from 'node:net';

/** An IPv4 address as Node reports it on a dual-stack socket ("::ffff:10.0.0.1") is that IPv4. */
const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** The VELARIUM_TRUSTED_PROXIES setting: addresses separated by commas; anything else is left out. */
export function trustedProxies(
  setting: string | undefined,
  log: (line: string) => void,
): ReadonlySet<string> {
  const trusted = new Set<string>();
  for (const entry of (setting ?? '').split(',')) {
    const address = plain(entry);
    if (address === '') continue;
    if (isIP(address) === 0)
      log(`VELARIUM_TRUSTED_PROXIES: "${address}" is not an address; left out`);
    else trusted.add(address);
  }
  return trusted;
}

/**
 * The peer, or, when the peer is a trusted proxy, the nearest address in X-Forwarded-For that no
 * trusted proxy added (the ones before it were written by the client and prove nothing).
 */
export function clientOf(
  peer: string,
  forwardedFor: string | undefined,
  trusted: ReadonlySet<string>,
): string {
  const from = plain(peer);
  if (!trusted.has(from) || forwardedFor === undefined) return from;
  const hops = forwardedFor.split(',').map(plain);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    // A garbled hop: nothing before it can be believed either.
    if (isIP(hop) === 0) return from;
    if (!trusted.has(hop)) return hop;
  }
  return from;
}
