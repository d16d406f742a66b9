// Reaching the back end from a phone on the venue's Wi-Fi: the addresses to open, and HTTPS,
// without which a phone's browser keeps the camera (and the service worker) from the app.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsPair {
  cert: string;
  key: string;
}

/** Where a pair made at the first start is kept, beside the data file. */
export const KEPT_CERT = 'tls-cert.pem';
export const KEPT_KEY = 'tls-key.pem';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The machine's own IPv4 addresses on its networks (not the loopback). */
export function lanAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((i): i is NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/**
 * The addresses to print at start: the ones a phone on the same network can open when the
 * server listens on every interface, otherwise the one it listens on.
 */
export function reachableUrls(
  protocol: 'http' | 'https',
  host: string,
  port: number,
  lan: string[],
) {
  const everywhere = host === '0.0.0.0' || host === '::' || host === '';
  const hosts = everywhere ? ['localhost', ...lan] : [host];
  return hosts.map((name) => `${protocol}://${name.includes(':') ? `[${name}]` : name}:${port}/`);
}

/**
 * The certificate and key for HTTPS: the files the settings name, or else a self-signed pair
 * made at the first start for this machine's names and addresses and kept in `dir` (the key
 * readable by its owner only), so that a phone that has accepted it once keeps accepting it.
 */
export async function tlsPair(
  files: { cert?: string; key?: string },
  dir: string,
  names: string[] = ['localhost', '127.0.0.1', ...lanAddresses()],
  now = new Date(),
): Promise<TlsPair> {
  if (files.cert || files.key) {
    if (!files.cert || !files.key) {
      throw new Error('HTTPS needs both VELARIUM_TLS_CERT and VELARIUM_TLS_KEY, or neither');
    }
    return { cert: readFileSync(files.cert, 'utf8'), key: readFileSync(files.key, 'utf8') };
  }
  const certFile = join(dir, KEPT_CERT);
  const keyFile = join(dir, KEPT_KEY);
  if (existsSync(certFile) && existsSync(keyFile)) {
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  }
  const made = await generate([{ name: 'commonName', value: 'Velarium' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + 825 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          /^[\d.]+$|:/.test(name)
            ? { type: 7 as const, ip: name }
            : { type: 2 as const, value: name },
        ),
      },
    ],
  });
  mkdirSync(dirname(keyFile), { recursive: true });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return { cert: made.cert, key: made.private };
}
