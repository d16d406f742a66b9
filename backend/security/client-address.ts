// The address a request comes from, which the limits count by. Behind a load balancer every
// connection comes from the balancer, so its X-Forwarded-For names the phone; that header is
// believed only from the proxies a setting names, since anyone else can write it.
import { BlockList, isIP } from 'node:net';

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

/**
 * The key the limits count an address by. An IPv6 customer is usually handed a whole /64, so
 * counting each of its addresses apart would let one phone look like millions.
 */
export function addressKey(address: string): string {
  const ip = plain(address);
  if (isIP(ip) !== 6) return ip;
  const groups = expandIPv6(ip);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip;
}

/** The eight groups of an IPv6 address, each without leading zeros; null when it does not parse. */
function expandIPv6(ip: string): string[] | null {
  let text = ip.toLowerCase().replace(/%.*$/, '');
  // A trailing dotted IPv4 is two more groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - front.length - back.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...front, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...back];
  return groups.map((g) => parseInt(g, 16).toString(16));
}

/** A set of networks (addresses and CIDR ranges, IPv4 or IPv6). */
export interface Networks {
  readonly size: number;
  includes(address: string): boolean;
}

/**
 * The VELARIUM_VENUE_NETWORKS setting: the venue's own networks, whose phones share one public
 * address and so get a venue's allowances. Addresses and CIDR ranges separated by commas; an entry
 * that does not parse is left out and said.
 */
export function venueNetworks(setting: string | undefined, log: (line: string) => void): Networks {
  const list = new BlockList();
  let size = 0;
  for (const raw of (setting ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [address = '', bits, extra] = entry.split('/');
    const ip = plain(address);
    const family = isIP(ip);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    const max = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !/^\d{1,3}$/.test(bits)) ||
      prefix > max
    ) {
      log(`VELARIUM_VENUE_NETWORKS: "${entry}" is not an address or a range; left out`);
      continue;
    }
    list.addSubnet(ip, prefix, family === 6 ? 'ipv6' : 'ipv4');
    size++;
  }
  return {
    size,
    includes(address) {
      const ip = plain(address);
      const family = isIP(ip);
      return family !== 0 && size > 0 && list.check(ip, family === 6 ? 'ipv6' : 'ipv4');
    },
  };
}
