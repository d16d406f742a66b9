// Where this server may post Web Push messages. A subscription's endpoint comes from the client,
// so without a rule the server could be made to post inside its own network: only the browsers'
// push services are accepted, and every connection is checked again against the address the name
// resolves to when it is made, so a name that points inward later (or all along) reaches nothing.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

/** The push services of the browsers, by host name suffix. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  // Chrome, Edge and Opera on Android, Samsung Internet; the second for older subscriptions.
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox.
  'push.services.mozilla.com',
  // Safari on iOS and macOS.
  'push.apple.com',
  // Edge on Windows (WNS).
  'notify.windows.com',
];

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/** The built-in suffixes and those of the VELARIUM_PUSH_HOSTS setting (commas or spaces). */
export function pushServiceHosts(setting = ''): string[] {
  const extra = setting
    .split(/[\s,]+/)
    .map((s) => s.trim().toLowerCase().replace(/^\./, ''))
    .filter((s) => HOST_NAME.test(s));
  return [...new Set([...PUSH_SERVICE_HOSTS, ...extra])];
}

/**
 * Whether a host name is one of the push services. A name with a final dot, an address or a
 * single label never is: the browsers' services hand out none of those.
 */
export function isPushServiceHost(host: string, hosts: readonly string[]): boolean {
  const name = host.toLowerCase();
  if (!HOST_NAME.test(name)) return false;
  return hosts.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

/** An endpoint this server may post to: https, default port, a push service's host. */
export function isPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    isPushServiceHost(url.hostname, hosts)
  );
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** Ranges that are not the public Internet: this host, private networks, and the like. */
const IPV4_INWARD: readonly [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  // Carrier-grade NAT.
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  // Link-local, where the clouds keep their metadata service (169.254.169.254).
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  // Multicast, reserved, broadcast.
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

function isPublicIpv4(n: number): boolean {
  return !IPV4_INWARD.some(([base, bits]) => {
    const size = 2 ** (32 - bits);
    const start = ipv4Number(base);
    return n >= start && n < start + size;
  });
}

/** The eight 16-bit words of a valid IPv6 address (a zone and a dotted tail allowed). */
function ipv6Words(address: string): number[] {
  let text = address.split('%')[0]!.toLowerCase();
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted) {
    const n = ipv4Number(dotted[1]!);
    text = `${text.slice(0, dotted.index)}${Math.floor(n / 65536).toString(16)}:${(n % 65536).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const words = (part: string) => (part === '' ? [] : part.split(':').map((w) => parseInt(w, 16)));
  const first = words(head);
  const last = tail === undefined ? [] : words(tail);
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

function isPublicIpv6(w: number[]): boolean {
  const v4 = (hi: number, lo: number) => hi * 65536 + lo;
  const zeros = (from: number, to: number) => w.slice(from, to).every((x) => x === 0);
  // IPv4-mapped (::ffff:a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) reach the IPv4 address inside.
  if (zeros(0, 5) && w[5] === 0xffff) return isPublicIpv4(v4(w[6]!, w[7]!));
  if (w[0] === 0x64 && w[1] === 0xff9b && zeros(2, 6)) return isPublicIpv4(v4(w[6]!, w[7]!));
  // 6to4 carries an IPv4 address in its second and third words.
  if (w[0] === 0x2002) return isPublicIpv4(v4(w[1]!, w[2]!));
  // Only global unicast (2000::/3); that leaves out loopback, unique-local (fc00::/7, where a
  // cloud's metadata may live), link-local, multicast and the unspecified address.
  if ((w[0]! & 0xe000) !== 0x2000) return false;
  // Teredo, benchmarking and the other protocol assignments; documentation.
  if (w[0] === 0x2001 && w[1]! < 0x200) return false;
  if (w[0] === 0x2001 && w[1] === 0xdb8) return false;
  if (w[0] === 0x3fff && w[1]! < 0x1000) return false;
  return true;
}

/** Whether an address is on the public Internet; anything not an address is not. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address.split('%')[0]!);
  if (family === 4) return isPublicIpv4(ipv4Number(address));
  if (family === 6) return isPublicIpv6(ipv6Words(address));
  return false;
}

/** The error of a connection that would have reached inside the network. */
export class InwardAddressError extends Error {
  readonly code = 'EINWARD';
  constructor(host: string, address: string) {
    super(`${host} resolves to ${address}, which is not a public address: not connected`);
  }
}

/**
 * A resolver for connections that answers only public addresses: a name with any address
 * inside the network fails, so the connection is never made.
 */
export function publicOnlyLookup(resolve: LookupFunction = dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, found) => {
      if (error) return callback(error, '');
      const addresses: LookupAddress[] = Array.isArray(found)
        ? found
        : [{ address: found, family: isIP(found) }];
      const inward = addresses.find((a) => !isPublicAddress(a.address));
      if (inward || addresses.length === 0) {
        return callback(new InwardAddressError(hostname, inward?.address ?? 'nothing'), '');
      }
      if (options.all) return callback(null, addresses);
      return callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

/** The agent every Web Push request goes through. */
export function publicOnlyAgent(resolve?: LookupFunction): Agent {
  return new Agent({ keepAlive: true, maxSockets: 50, lookup: publicOnlyLookup(resolve) });
}
