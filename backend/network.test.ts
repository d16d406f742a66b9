/*
 * Checks what a phone needs to reach the back end: the addresses printed at start, and a
 * certificate pair that is made once and then reused. The address tests pass in made-up
 * interfaces, so they do not depend on the machine. The HTTPS tests share one temporary folder,
 * write real files there and finish with a request to a running server.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_CERT, KEPT_KEY, lanAddresses, reachableUrls, tlsPair } from './network.ts';
import { startServer } from './server.ts';

/**
 * Fills in one entry as `os.networkInterfaces()` reports it; only the address, family and internal
 * flag matter to the filter.
 */
const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
  address,
  family,
  internal,
  netmask: '',
  mac: '',
  cidr: null,
  ...(family === 'IPv6' ? { scopeid: 0 } : {}),
});

describe('the addresses printed at start', () => {
  it('are the machine’s IPv4 addresses on its networks', () => {
    // The loopback entry falls to its internal flag and `fe80::1` to its family; the rest keep the
    // order of the interfaces.
    expect(
      lanAddresses({
        lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
        wlan0: [iface('192.168.1.23', 'IPv4'), iface('fe80::1', 'IPv6')],
        eth0: [iface('10.0.0.5', 'IPv4')],
      } as never),
    ).toEqual(['192.168.1.23', '10.0.0.5']);
  });

  // The two wildcard hosts cannot be opened as such, so they become localhost plus the network
  // addresses. An IPv6 host gets brackets, or its colons would run into the port.
  it.each([
    ['0.0.0.0', ['https://localhost:8443/', 'https://192.168.1.23:8443/']],
    ['::', ['https://localhost:8443/', 'https://192.168.1.23:8443/']],
    ['127.0.0.1', ['https://127.0.0.1:8443/']],
    ['192.168.1.23', ['https://192.168.1.23:8443/']],
    ['fd00::7', ['https://[fd00::7]:8443/']],
  ])('listening on %s: %j', (host, urls) => {
    expect(reachableUrls('https', host, 8443, ['192.168.1.23'])).toEqual(urls);
  });
});

describe('HTTPS', () => {
  // The first test to run leaves its pair here and the later ones pick it up. Each also works
  // alone, as the default names include localhost.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velarium-tls-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a self-signed pair once, for the names given, and keeps it with the key private', async () => {
    const first = await tlsPair({}, dir, ['localhost', '127.0.0.1', '192.168.1.23']);
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.23');
    expect(cert.checkPrivateKey((await import('node:crypto')).createPrivateKey(first.key))).toBe(
      true,
    );
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now() + 365 * 86_400_000);
    // Masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and fail.
    expect(statSync(join(dir, KEPT_KEY)).mode & 0o077).toBe(0);
    // The next start uses the same pair, which a phone has already accepted.
    expect(await tlsPair({}, dir, ['localhost'])).toEqual(first);
    expect(readFileSync(join(dir, KEPT_CERT), 'utf8')).toBe(first.cert);
  }, 30_000);

  it('takes the files the settings name, and refuses one without the other', async () => {
    const made = await tlsPair({}, dir);
    const certFile = join(dir, 'own-cert.pem');
    const keyFile = join(dir, 'own-key.pem');
    writeFileSync(certFile, made.cert);
    writeFileSync(keyFile, made.key);
    // The folder `unused` is never created, as named files are returned before any kept pair is
    // looked for.
    expect(await tlsPair({ cert: certFile, key: keyFile }, join(dir, 'unused'))).toEqual(made);
    await expect(tlsPair({ cert: certFile }, dir)).rejects.toThrow(/both/);
  }, 30_000);

  it('serves the app over HTTPS with the pair', async () => {
    const tls = await tlsPair({}, dir);
    const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {}, tls });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        // The self-signed certificate is its own authority here, so verification stays on;
        // `servername` makes the check use localhost although the URL holds an IP address.
        const req = request(
          `${server.url}/webpos/services/webposservice.php`,
          { method: 'POST', ca: tls.cert, servername: 'localhost' },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end('az=getparametri&ambiente=PROD&codice=IDCOPERTO');
      });
      expect(JSON.parse(body)).toHaveProperty('returncode');
    } finally {
      await server.close();
    }
  }, 30_000);
});
