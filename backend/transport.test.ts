// What a phone sees of the connection itself: HSTS only over HTTPS, and idle connections kept
// open past a pause between taps.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tlsPair, type TlsPair } from './network.ts';
import { startServer } from './server.ts';
import { TERMINAL_PASSWORD } from './test-support.ts';

let dir: string;
let tls: TlsPair;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-transport-'));
  tls = await tlsPair({}, dir, ['localhost', '127.0.0.1']);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One request as a phone's browser sends it, keeping the connection; the answer's headers. */
function headersOf(url: string): Promise<IncomingHttpHeaders> {
  const secure = url.startsWith('https:');
  const send = secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'keep-alive' },
        // The server's own self-signed pair, made above.
        ...(secure && { rejectUnauthorized: false }),
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.headers));
      },
    );
    req.on('error', reject);
    req.end('az=loadLanguage&languageid=2');
  });
}

describe.each([
  ['HTTPS', true, 'max-age=31536000'],
  ['plain HTTP', false, undefined],
])('over %s', (_, secure, hsts) => {
  it.each(['/webpos/services/webposservice.php', '/venue/accesso', '/'])(
    `%s carries HSTS ${hsts ?? 'nowhere'}, and the connection is kept 65 s`,
    async (path) => {
      const server = await startServer({
        log: () => {},
        terminalPassword: TERMINAL_PASSWORD,
        venuePassword: 'transport-test',
        ...(secure && { tls }),
      });
      try {
        const headers = await headersOf(`${server.url}${path}`);
        expect(headers['strict-transport-security']).toBe(hsts);
        expect(headers['keep-alive']).toBe('timeout=65');
      } finally {
        await server.close();
      }
    },
  );
});
