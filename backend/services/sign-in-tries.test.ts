// Sign-ins at a venue, where hundreds of honest phones share one address and any stranger may try
// to stop the evening: only failures count, the staff keep their console, a waiting account stays
// waiting under a flood, and the venue's own networks get a venue's allowance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../server.ts';
import { STORE_ENGINES, type StoreEngine, type StoreLocation } from '../store/test-engines.ts';
import {
  DEMO_PASSWORD,
  TERMINAL_PASSWORD,
  VENUE_PASSWORD,
  cookieOf,
  customerLoginFields,
  fromAddress,
  post,
  terminalLoginFields,
  testBackend,
  type TestBackend,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';

const ROUTER = '192.168.1.1';
// Hundreds of requests, many of them hashing a password, on a machine that may be busy: time
// enough, never a figure.
const HEAVY_MS = 120_000;
const VENUE = '192.168.1.0/24';

let clock: number;
const opened: TestBackend[] = [];
beforeEach(() => {
  clock = Date.UTC(2026, 11, 24, 20, 0);
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((b) => b.close()));
  for (const engine of STORE_ENGINES) await engine.cleanUp();
});

async function backendOn(engine: StoreEngine, options: AppOptions = {}, at?: StoreLocation) {
  const { file, databaseUrl } = at ?? (await engine.location());
  const backend = await testBackend({ dbFile: file, databaseUrl, now: () => clock, ...options });
  opened.push(backend);
  return backend;
}

const terminal = (backend: TestBackend, password: string, client = ROUTER) =>
  post(backend, 'webposservice.php', terminalLoginFields({ password }), { client });

const customer = (backend: TestBackend, username: string, password: string, client: string) =>
  post(backend, 'customerservice.php', customerLoginFields({ username, password }), { client });

const refusals = (answers: { returncode: number }[]) =>
  answers.map((a) => a.returncode).filter((code) => code !== 0);

describe.each(STORE_ENGINES)('sign-ins on $name', (engine) => {
  beforeEach(({ skip }) => {
    if (engine.skipped) skip(engine.skipped);
  });

  it(
    'answers 200 terminal sign-ins at once from one address, all with the right password',
    async () => {
      const backend = await backendOn(engine);
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => terminal(backend, TERMINAL_PASSWORD)),
      );
      expect(refusals(answers)).toEqual([]);
    },
    HEAVY_MS,
  );

  it(
    'keeps a waiting account waiting while made-up names fail from many addresses',
    async () => {
      // The limiter keeps 20 keys of each kind here: the flood is several times that.
      const backend = await backendOn(engine, { tryKeysKept: 20 });
      const mine = '3331234567';
      // Eleven failures: the account now waits 64 s.
      for (let i = 0; i < 5; i++) await customer(backend, mine, 'sbagliata', '10.0.0.1');
      for (let wait = 1; wait < 64; wait *= 2) {
        clock += wait * 1_000;
        await customer(backend, mine, 'sbagliata', '10.0.0.1');
      }
      // 25 names failed until each waits too, and 100 more failed once, each from its own address.
      const flood = async (name: number, failures: number) => {
        for (let i = 0; i < failures; i++) {
          await customer(backend, `30000${name}`, 'sbagliata', `10.1.${name >> 8}.${name & 255}`);
        }
      };
      // Five names at a time, so that each stays kept until it waits.
      for (let group = 0; group < 25; group += 5) {
        await Promise.all(Array.from({ length: 5 }, (_, i) => flood(group + i, 5)));
      }
      await Promise.all(Array.from({ length: 100 }, (_, name) => flood(100 + name, 1)));
      clock += 60_000;
      await flood(999, 1);
      if (engine.kind === 'postgres') {
        // The 26 waiting keys, the newest 20 others when the try just made purged the table,
        // and that try's own two.
        const rows = await backend.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM try_entries');
        expect(Number(rows!.n)).toBe(48);
      }
      expect(await customer(backend, mine, DEMO_PASSWORD, '10.0.0.2')).toEqual({
        returncode: Fault.tooManyTries,
        data: '{tries_wait1}',
      });
      clock += 4_000;
      expect((await customer(backend, mine, DEMO_PASSWORD, '10.0.0.2')).returncode).toBe(0);
    },
    HEAVY_MS,
  );
});

// SQLite serves one process; the servers of a deployment share a PostgreSQL database.
const SHARED = STORE_ENGINES.filter((engine) => engine.kind === 'postgres');

describe.each(SHARED)('two servers on one $name database', (engine) => {
  it.skipIf(engine.skipped !== null)(
    'answer one address’s sign-ins racing through both, and count its failures through both',
    async () => {
      const at = await engine.location();
      const [a, b] = [
        await backendOn(engine, { venueNetworks: VENUE }, at),
        await backendOn(engine, { venueNetworks: VENUE }, at),
      ];
      const through = (i: number) => (i % 2 === 0 ? a! : b!);
      const right = await Promise.all(
        Array.from({ length: 200 }, (_, i) => terminal(through(i), TERMINAL_PASSWORD)),
      );
      expect(refusals(right)).toEqual([]);
      // 40 failures at once, half through each server, then the rest of the venue's 300.
      const racing = await Promise.all(
        Array.from({ length: 40 }, (_, i) => terminal(through(i), `guess-${i}`)),
      );
      expect(racing.every((answer) => answer.returncode === Fault.terminalRefused)).toBe(true);
      for (let i = 40; i < 300; i++) await terminal(through(i), `guess-${i}`);
      // Had one racing failure been lost, this would be the 300th try and answered.
      expect((await terminal(a!, TERMINAL_PASSWORD)).returncode).toBe(Fault.terminalRefused);
      expect((await terminal(b!, TERMINAL_PASSWORD)).returncode).toBe(Fault.terminalRefused);
      expect((await terminal(b!, TERMINAL_PASSWORD, '10.0.0.5')).returncode).toBe(0);
    },
    HEAVY_MS,
  );
});

describe('the sign-in allowance of an address', () => {
  it.each([
    ['in the venue’s networks', '192.168.1.77', 300],
    ['outside them', '10.0.0.9', 20],
  ])(
    '%s lets %s fail %s times over many accounts, then holds it',
    async (_, client, free) => {
      const backend = await testBackend({ now: () => clock, venueNetworks: VENUE });
      opened.push(backend);
      const typos = await Promise.all(
        Array.from({ length: free - 1 }, (_, i) => customer(backend, `3000${i}`, 'x1y2z3', client)),
      );
      expect(typos.every((answer) => answer.returncode === Fault.wrongCredentials)).toBe(true);
      expect((await customer(backend, '3331234567', DEMO_PASSWORD, client)).returncode).toBe(0);
      expect((await customer(backend, '30009999', 'x1y2z3', client)).returncode).toBe(
        Fault.wrongCredentials,
      );
      expect((await customer(backend, '3331234567', DEMO_PASSWORD, client)).returncode).toBe(
        Fault.tooManyTries,
      );
      expect((await customer(backend, '3331234567', DEMO_PASSWORD, '10.0.0.8')).returncode).toBe(0);
    },
    HEAVY_MS,
  );
});

describe('the venue console while a stranger tries passwords', () => {
  const DEVICE = 'velarium_venue_device';
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await testBackend({ now: () => clock });
    opened.push(backend);
  });

  /** A sign-in as a browser makes it, with the cookies it holds; answered 303 when let in. */
  async function signIn(password: string, client: string, cookies = '') {
    const request = (init?: RequestInit) =>
      Promise.resolve(
        backend.app.request('http://localhost/venue/accesso', init, fromAddress(client)),
      );
    const form = await request({ headers: { cookie: cookies } });
    const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
    const cookie = [cookies, cookieOf(form, 'velarium_venue_accesso')].filter(Boolean).join('; ');
    return request({
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf, password }).toString(),
      redirect: 'manual',
    });
  }

  it('lets the staff in, with the browser that signed in before or from another address', async () => {
    const first = await signIn(VENUE_PASSWORD, ROUTER);
    expect(first.status).toBe(303);
    const device = first.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE}=`))!;
    expect(device).toMatch(/; Max-Age=34560000; Path=\/venue; HttpOnly; SameSite=Strict$/);
    const known = device.split(';')[0]!;
    for (let i = 0; i < 50; i++) expect((await signIn(`guess-${i}`, ROUTER)).status).toBe(401);
    // The stranger's address is held back, even for the right password, and a made-up device
    // cookie or a changed one is no way round that.
    const [id] = known.slice(DEVICE.length + 1).split('.');
    for (const cookies of ['', `${DEVICE}=made.up`, `${known}x`, `${DEVICE}=${id}`]) {
      expect((await signIn(VENUE_PASSWORD, ROUTER, cookies)).status).toBe(401);
    }
    expect((await signIn(VENUE_PASSWORD, ROUTER, known)).status).toBe(303);
    expect((await signIn(VENUE_PASSWORD, '10.0.0.5')).status).toBe(303);
  });

  it('gives the browser that signed in before five tries of its own', async () => {
    const first = await signIn(VENUE_PASSWORD, '10.0.0.5');
    const known = cookieOf(first, DEVICE);
    for (let i = 0; i < 5; i++) await signIn(`typo-${i}`, '10.0.0.5', known);
    expect((await signIn(VENUE_PASSWORD, '10.0.0.5', known)).status).toBe(401);
    expect((await signIn(VENUE_PASSWORD, '10.0.0.5')).status).toBe(303);
    clock += 1_000;
    expect((await signIn(VENUE_PASSWORD, '10.0.0.5', known)).status).toBe(303);
  });
});
