/*
 * Tests the back end from the outside: most cases send a request to an app built in memory and
 * check the envelope, status, headers or log lines that come back, and one goes through a real
 * port. The lists of actions are compared both ways between the app's table, the wire contract and
 * the server's endpoints, so an addition on one side alone fails here. Cases share the variable
 * that holds the current back end: a test assigns it first, the helpers read it when called, and a
 * hook closes it afterwards. Faults such as a lost table, a silent database or a full disk are
 * caused on that one instance, so they end with it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS, ERROR_CATALOGUE } from '../src/core/actions.ts';
import { ENDPOINTS, SERVICE_PATHS, startServer } from './server.ts';
import {
  type TestBackend,
  DEMO_PASSWORD,
  TERMINAL,
  TERMINAL_PASSWORD,
  campaignSession,
  customerLogin,
  post,
  postRaw,
  terminalLoginFields,
  testBackend,
} from './test-support.ts';
import { expectedFields, listedFields } from '../contract/fields.ts';
import { WIRE, type WireName } from '../contract/wire.ts';
import { Fault, type Envelope } from './wire/envelope.ts';

// The app's own table of what it sends, so that neither side can gain an action alone.
const APP_ACTIONS = Object.entries(ACTIONS).map(([name, { endpoint, az }]) => ({
  name,
  endpoint,
  az,
}));
/**
 * Flattens the endpoint tables into one row per action. The keys of each table are the az values
 * the file answers to, so a handler added to a table is covered without touching the tests.
 */
const BACKEND_ACTIONS = [...ENDPOINTS].flatMap(([file, table]) =>
  Object.keys(table).map((az) => ({ file, az })),
);

/**
 * Assign this rather than a local variable, or the hook below will not close the instance. Helpers
 * such as ask and ready also read it at call time, so they work only after the assignment.
 */
let backend: TestBackend;
// The variable is not cleared after closing, so after a test that opens no back end the hook calls
// close again on the previous one; close has to bear that. The question mark covers a run in which
// none was opened yet.
afterEach(() => backend?.close());

describe('both environment paths', () => {
  it.each(SERVICE_PATHS)('serve the same store under %s', async (base) => {
    backend = await testBackend();
    const answer = await post(
      backend,
      'webposservice.php',
      { az: 'getparametri', ambiente: 'DEMO', codice: 'IDCOPERTO', campagna: TERMINAL.campaignId },
      { base },
    );
    // The id of the cover charge comes back as text, although the order placed further down uses
    // the number 900 for the same dish.
    expect(answer).toEqual({ returncode: 0, data: '900' });
  });

  // Opens the session with the helper and then uses it with another base path. Separate stores
  // behind the two paths would not know the session, and the return code would not be 0.
  it('accept on one path a session opened on the other', async () => {
    backend = await testBackend();
    const session = await campaignSession(backend);
    const answer = await post(
      backend,
      'customerservice.php',
      { az: 'getcategory', ambiente: 'DEMO', session, categoryid: '812' },
      { base: '/webposfil/services' },
    );
    expect(answer.returncode).toBe(0);
  });
});

describe('every action the app sends', () => {
  it.each(APP_ACTIONS)(
    '$name ($endpoint $az) is answered with an envelope of its own',
    async ({ endpoint, az }) => {
      backend = await testBackend();
      // Only az and ambiente are sent, so actions that need more fields will refuse. That is
      // enough here: a refusal still has to arrive as status 200 with an integer returncode and a
      // data property.
      const res = await postRaw(backend, endpoint, { az, ambiente: 'PROD' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const envelope = (await res.json()) as Envelope;
      expect(Number.isInteger(envelope.returncode)).toBe(true);
      expect(envelope).toHaveProperty('data');
      // Missing fields or a missing session may be refused; the action itself must be known.
      expect(envelope.returncode).not.toBe(Fault.unknownAction);
    },
  );

  // The catalogue is the exception to the envelope: its body is a bare array. It must not be
  // empty, since an empty list would pass the array check while telling the app nothing.
  it('includes the error catalogue, a JSON list read with a GET', async () => {
    backend = await testBackend();
    const res = await backend.app.request(`/webpos/services/${ERROR_CATALOGUE}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const list: unknown = await res.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list).not.toHaveLength(0);
  });
});

describe('every action of the wire contract, field by field', () => {
  // One row per contract entry, with the entry's own properties spread beside its name so that the
  // test titles can print endpoint and az.
  const CONTRACT = (Object.keys(WIRE) as WireName[]).map((name) => ({ name, ...WIRE[name] }));
  // Every field the contract lists for the action, in its order, each empty.
  const whole = (name: WireName): Array<[string, string]> => [
    ['az', WIRE[name].az],
    ...listedFields(name).map((f): [string, string] => [f, f === 'ambiente' ? 'PROD' : '']),
  ];

  it.each(CONTRACT)(
    '$name ($endpoint $az) takes the request the contract describes',
    async ({ name, endpoint }) => {
      backend = await testBackend();
      // Empty values count as present: the request has each listed field, so it may be refused for
      // what the values are, but not as incomplete or unknown.
      const answer = await post(backend, endpoint, whole(name));
      expect(answer.returncode).not.toBe(Fault.unknownAction);
      expect(answer.returncode).not.toBe(Fault.missingField);
    },
  );

  // One case for each pair of action and expected field. An action with three expected fields
  // gives three requests, each lacking a different one, so a field the server forgets to demand is
  // named in the title of the failing test.
  const dropped = CONTRACT.flatMap(({ name, endpoint }) =>
    expectedFields(name).map((field) => ({ name, endpoint, field })),
  );
  it.each(dropped)(
    '$name without "$field" is refused as incomplete',
    async ({ name, endpoint, field }) => {
      backend = await testBackend();
      const answer = await post(
        backend,
        endpoint,
        whole(name).filter(([f]) => f !== field),
      );
      expect(answer.returncode).toBe(Fault.missingField);
    },
  );

  it('is what the app sends: every use of its action table names one of its actions', () => {
    for (const [use, { wire, endpoint, az }] of Object.entries(ACTIONS)) {
      // The name of the use is put on both sides only so that a mismatch prints which entry of the
      // table is wrong.
      expect({ use, endpoint, az }).toEqual({
        use,
        endpoint: WIRE[wire].endpoint,
        az: WIRE[wire].az,
      });
    }
  });
});

describe('every action the back end offers', () => {
  // Joins file and az into one key, because an az alone does not identify an action: login is sent
  // to more than one endpoint file. This is the reverse of the earlier check and catches handlers
  // the app never calls.
  const sent = new Set(APP_ACTIONS.map(({ endpoint, az }) => `${endpoint} ${az}`));

  it.each(BACKEND_ACTIONS)('$file $az is one the app sends', ({ file, az }) => {
    expect(sent).toContain(`${file} ${az}`);
  });
});

describe('refusals', () => {
  // Goes to the app directly instead of through post, since these cases need control over the raw
  // body and headers, down to sending no content type at all.
  const ask = (init: RequestInit, file = 'webposservice.php') =>
    backend.app.request(`/webpos/services/${file}`, { method: 'POST', ...init });
  // A URLSearchParams body makes the platform set the form content type by itself, which is why
  // only the cases with a string body spell the header out.
  const form = (fields: Record<string, string>) => ({ body: new URLSearchParams(fields) });

  // The expected codes fall into groups: 900 for an action not found, 901 for a body that cannot
  // be taken as a form, 902 for a missing field and 903 for a wrong ambiente. The case with
  // "constructor" matters because a plain object inherits that name, so a lookup that ignores
  // ownership would find a function. The padded body has over 300,000 bytes against a cap of
  // 262,144.
  it.each([
    ['an unknown action', form({ az: 'nosuchaction', ambiente: 'PROD' }), 900],
    ['an inherited property as action', form({ az: 'constructor', ambiente: 'PROD' }), 900],
    ['a request without "az"', form({ ambiente: 'PROD' }), 902],
    [
      'an empty form',
      { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      902,
    ],
    [
      'a missing "ambiente"',
      form({ az: 'getparametri', codice: 'IDCOPERTO', campagna: '4121' }),
      902,
    ],
    [
      'a lower-case "ambiente"',
      form({ az: 'getparametri', ambiente: 'prod', codice: 'IDCOPERTO', campagna: '4121' }),
      903,
    ],
    [
      'an unknown "ambiente"',
      form({ az: 'getparametri', ambiente: 'TEST', codice: 'IDCOPERTO', campagna: '4121' }),
      903,
    ],
    ['a missing field', form({ az: 'getparametri', ambiente: 'PROD', codice: 'IDCOPERTO' }), 902],
    [
      'a login without "foreignid"',
      form({ az: 'login', ambiente: 'PROD', username: 'u', password: 'p', terminalserial: 's' }),
      902,
    ],
    [
      'a JSON body',
      { body: '{"az":"loadLanguage"}', headers: { 'content-type': 'application/json' } },
      901,
    ],
    ['a body without a type', { body: new Blob(['az=loadLanguage&languageid=1']) }, 901],
    [
      'a broken escape',
      {
        body: 'az=loadLanguage&languageid=%G1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      901,
    ],
    [
      'an oversized body',
      form({ az: 'loadLanguage', languageid: '1', pad: 'x'.repeat(300_000) }),
      901,
    ],
  ])('answers %s with its refusal', async (_case, init, code) => {
    backend = await testBackend();
    const res = await ask(init);
    // A refusal is still status 200; the failure is told only by the envelope, whose data repeats
    // the code in braces, as in 902 and {web902}.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ returncode: code, data: `{web${code}}` });
  });

  it.each(['GET', 'PUT', 'DELETE'])(
    'answers %s on a form endpoint with an envelope',
    async (method) => {
      backend = await testBackend();
      const res = await backend.app.request('/webpos/services/customerservice.php', { method });
      expect(await res.json()).toEqual({ returncode: 901, data: '{web901}' });
    },
  );

  it('answers an unknown service file with an envelope and 404', async () => {
    backend = await testBackend();
    const res = await ask(form({ az: 'x', ambiente: 'PROD' }), 'nosuchservice.php');
    // Here the status changes too: an unknown file gives 404, while an unknown action in a known
    // file gives 200, both with code 900.
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ returncode: 900, data: '{web900}' });
  });

  it('turns a failure inside a handler into an envelope', async () => {
    const lines: string[] = [];
    backend = await testBackend({ log: (line) => lines.push(line) });
    // Every session opened from now on fails to be written.
    await backend.sql.exec('ALTER TABLE sessions RENAME TO sessions_gone');
    // This action has to write a session, so it runs into the renamed table and throws inside the
    // handler.
    const answer = await post(backend, 'customerservice.php', {
      az: 'synchro',
      ambiente: 'PROD',
      campaignid: '4121',
    });
    expect(answer).toEqual({ returncode: 905, data: '{web905}' });
    // The caller gets only the general code 905, so the log line, which names the action, is where
    // the cause can be looked up.
    expect(lines.some((l) => l.startsWith('error in synchro:'))).toBe(true);
  });

  it('answers a failure while reading the body with an envelope', async () => {
    backend = await testBackend();
    // The stream errors on the first read, before any byte arrives. The expected code is 905, a
    // failure, and not the 901 given for a body that was read and found unfit.
    const broken = new ReadableStream({
      pull: (controller) => controller.error(new Error('connection reset')),
    });
    // Node's fetch classes demand duplex 'half' when a request body is a stream. The cast is there
    // because the RequestInit type may not know that property.
    const res = await backend.app.request('/webpos/services/webposservice.php', {
      method: 'POST',
      body: broken,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      duplex: 'half',
    } as RequestInit);
    expect(await res.json()).toEqual({ returncode: 905, data: '{web905}' });
  });

  it('answers a cross-origin preflight', async () => {
    backend = await testBackend();
    const res = await backend.app.request('/webpos/services/webposservice.php', {
      method: 'OPTIONS',
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the readiness address', () => {
  // Returns status, text and cache header together, so that one comparison covers them. The answer
  // must carry no-store, or a cache could go on reporting a state that has passed.
  const ready = async () => {
    const res = await backend.app.request('/ready');
    return { status: res.status, text: await res.text(), cache: res.headers.get('cache-control') };
  };

  it('answers 200 "ready" while the database answers', async () => {
    backend = await testBackend();
    expect(await ready()).toEqual({ status: 200, text: 'ready', cache: 'no-store' });
  });

  it('answers 503 at once when the database fails', async () => {
    backend = await testBackend();
    // Replaces the method on this instance only; the next test builds a new store with the real
    // one.
    backend.store.ready = () => Promise.reject(new Error('connection refused'));
    const started = performance.now();
    expect((await ready()).status).toBe(503);
    // The bound of 500 ms lies far below the 2 s limit of the next test, so it shows that a
    // rejection is answered directly instead of waiting for the timeout.
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('answers 503 after 2 s when the database does not answer, not before', async () => {
    backend = await testBackend();
    // A promise that never settles stands for a database that hangs, so only a time limit in the
    // server can end this request.
    backend.store.ready = () => new Promise(() => {});
    const started = performance.now();
    expect(await ready()).toMatchObject({ status: 503, text: 'not ready' });
    const waited = performance.now() - started;
    // The 10 ms below 2 s allow for timers and clocks that round differently; the upper bound
    // leaves half a second for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(1_990);
    expect(waited).toBeLessThan(2_500);
  });
});

describe('the request log', () => {
  it('writes one line per request with action, return code and time, never the body', async () => {
    const lines: string[] = [];
    // Only request lines: whether the app is built yet does not matter here.
    backend = await testBackend({
      // The filter drops start-up lines, which would upset the count and the positions checked
      // below. void discards the number that push returns.
      log: (line) => void (/^(GET|POST) /.test(line) && lines.push(line)),
    });
    await post(backend, 'webposservice.php', terminalLoginFields());
    await post(
      backend,
      'webposservice.php',
      terminalLoginFields({ password: 'typo-of-the-secret' }),
    );
    await backend.app.request('/partners/1.svg');
    await customerLogin(backend, '3331234567');
    // Four requests, four lines: a good login, one with a wrong password, a partner image and a
    // customer's login. The positions below depend on this order.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^POST \/webpos\/services\/webposservice\.php az=login rc=0 \d+ms$/);
    expect(lines[1]).toMatch(/ az=login rc=909 \d+ms$/);
    // A file has no action or return code, so its line shows the HTTP status in their place.
    expect(lines[2]).toMatch(/^GET \/partners\/1\.svg 200 \d+ms$/);
    expect(lines[3]).toMatch(/ az=login rc=0 \d+ms$/);
    const all = lines.join('\n');
    // The mistyped password is on the list too, since a wrong attempt is often close to the real
    // one. User name and phone number must stay out of the log just as passwords do.
    const secrets = [TERMINAL_PASSWORD, 'typo-of-the-secret', TERMINAL.username];
    for (const secret of [...secrets, DEMO_PASSWORD, '3331234567']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the built app', () => {
  let dist: string;
  // One directory serves the whole group, as these tests only read from it; it is removed when the
  // group ends.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'velarium-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velarium</title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(['/', '/index.html'])('is served at %s', async (path) => {
    backend = await testBackend({ distDir: dist });
    const res = await backend.app.request(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Velarium</title>');
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/missing.js'])(
    'keeps %s out',
    async (path) => {
      backend = await testBackend({ distDir: dist });
      // A path without a file has to give 404 and not fall back to index.html, which would hand a
      // page to a browser asking for a script.
      expect((await backend.app.request(path)).status).toBe(404);
    },
  );
});

describe('the data file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velarium-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is created and seeded once, and keeps sessions, customers and orders across a restart', async () => {
    const dbFile = join(dir, 'velarium.sqlite');
    // Tables whose row counts must be the same after a restart: seeding a second time would add
    // rows or fail. Orders are left out, because the test adds one after counting.
    const tables = [
      'dictionary',
      'partners',
      'errors',
      'parameters',
      'customers',
      'cards',
      'dishes',
    ];
    const counts = async (b: TestBackend) => {
      const found: number[] = [];
      for (const table of tables) {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // only from the fixed list above. COUNT always returns a row, which justifies the
        // exclamation mark.
        found.push((await b.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
      }
      return found;
    };
    const passwordHash = (b: TestBackend) =>
      b.sql.get('SELECT password_hash AS "passwordHash" FROM customers WHERE id = 7001');

    // Kept in a local variable because this test needs two instances in turn on one file and
    // closes the first by itself.
    const first = await testBackend({ dbFile });
    const session = await campaignSession(first);
    const before = await counts(first);
    // Equal counts would not reveal seeding that overwrites rows in place. A changed surname does:
    // it would be back to its seeded value after the restart.
    await first.sql.run("UPDATE customers SET surname = 'Ferri Bassi' WHERE id = 7001");
    const hash = await passwordHash(first);
    // Placed through the store, without a request. The figures agree with the seeded menu: menu
    // 31, dish 900, one cover charge at 2, total 2.
    const order = await first.store.orders.place({
      campaignId: TERMINAL.campaignId,
      customerId: 7001,
      menuId: 31,
      deviceTime: '22/12/2026,19:41:05',
      dataCounter: '20261222',
      total: 2,
      isTakeaway: false,
      separatedDelivery: false,
      notes: '',
      lines: [{ dishId: 900, description: 'Coperto', qty: 1, prize: 2 }],
    });
    // The first instance has to let go of the file before the second opens it, otherwise this
    // would test two open connections and not a restart.
    await first.close();

    backend = await testBackend({ dbFile });
    expect(await counts(backend)).toEqual(before);
    // The session was opened before the restart, so code 0 shows that it was read back from the
    // file and not held in memory.
    const answer = await post(backend, 'customerservice.php', {
      az: 'campaigndata',
      ambiente: 'PROD',
      session,
      campaignid: TERMINAL.campaignId,
    });
    expect(answer.returncode).toBe(0);
    expect((await backend.store.customers.byId(7001))?.surname).toBe('Ferri Bassi');
    expect(await passwordHash(backend)).toEqual(hash);
    expect((await backend.store.orders.byId(order.id))?.lines).toEqual(order.lines);
  });
});

describe('startServer', () => {
  it('listens on a free port and answers over HTTP', async () => {
    // Port 0 asks the system for any free port, so parallel runs do not collide; the port really
    // taken is then read from the server.
    const server = await startServer({
      port: 0,
      dbFile: ':memory:',
      log: () => {},
      terminalPassword: TERMINAL_PASSWORD,
    });
    try {
      expect(server.port).toBeGreaterThan(0);
      const res = await fetch(`${server.url}/webpos/services/foodservice.php`, {
        method: 'POST',
        body: new URLSearchParams({
          az: 'getpartners',
          ambiente: 'PROD',
          sessionid: '',
          campaign_id: '4121',
        }),
      });
      const answer = (await res.json()) as { data: { image: string }[] };
      // Image addresses are built from the origin of the request, so they must start with this
      // server's own address. An empty list gives undefined here, which fails the comparison too.
      expect(answer.data[0]?.image.startsWith(`${server.url}/partners/`)).toBe(true);
    } finally {
      // This server is not held in the shared variable, so the hook does not close it; without the
      // finally block a failed check would leave the port open.
      await server.close();
    }
  });
});

describe('a body that streams in without a length', () => {
  const CHUNK = 64 * 1024;

  /** A chunked body of about 300 MB that counts what the server pulls from it. */
  function hugeBody() {
    // An object and not a number, so that the caller sees the count grow after this function has
    // returned.
    const counter = { pulled: 0 };
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream ends by itself after 4,800 chunks of 64 KiB, so a server that did read
        // everything would fail the check on the count instead of hanging the test.
        if (counter.pulled >= 300 * 1024 * 1024) return controller.close();
        counter.pulled += CHUNK;
        controller.enqueue(new Uint8Array(CHUNK).fill(0x61));
      },
    });
    return { stream, counter };
  }

  // The same cap shows in two ways: service endpoints keep to status 200 with an envelope, the
  // other paths answer with a plain 413.
  it.each([
    ['a service endpoint', '/webpos/services/webposservice.php', 200],
    ['the venue console', '/venue/accesso', 413],
    ['any other path', '/index.html', 413],
  ])('is refused at the cap on %s, not read whole', async (_case, path, status) => {
    backend = await testBackend();
    const { stream, counter } = hugeBody();
    const res = await backend.app.request(path, {
      method: 'POST',
      body: stream,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ returncode: 901, data: '{web901}' });
    // What was read stays within the cap and the chunks in flight.
    expect(counter.pulled).toBeLessThanOrEqual(256 * 1024 + 4 * CHUNK);
  });

  // The cap is 256 KiB.
  it.each([
    ['a short body', 0, 0],
    ['a body of 256 KiB exactly', 0, 256 * 1024],
    ['a body a byte over 256 KiB', 901, 256 * 1024 + 1],
  ])('reads %s and answers %i', async (_case, code, size) => {
    backend = await testBackend();
    const form = 'az=loadLanguage&languageid=2';
    // The 5 is the length of "&pad=". The form has 28 characters, so for 262,144 bytes the padding
    // is 262,111 letters: 28 + 5 + 262,111. The text is plain ASCII, so characters and bytes count
    // the same.
    const padded = size === 0 ? form : `${form}&pad=${'x'.repeat(size - form.length - 5)}`;
    const text = new TextEncoder().encode(padded);
    // Hands over the whole text as one chunk and closes. A stream has no known length, so the
    // server can only find the size by counting what it reads.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(text);
        controller.close();
      },
    });
    const res = await backend.app.request('/webpos/services/webposservice.php', {
      method: 'POST',
      body: stream,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      duplex: 'half',
    } as RequestInit);
    expect(((await res.json()) as Envelope).returncode).toBe(code);
  });
});

describe('the headers of the app', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'velarium-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velarium</title>');
    // The folder must exist before the script is written into it, as writeFileSync does not create
    // folders.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const settings = {
    VELARIUM_SERVICE_BASE_URL: 'https://platform.example/webpos/services/',
    VELARIUM_MAP_TILE_URL: 'https://tile.example.org/{z}/{x}/{y}.png',
  };

  // A page, a built script, a partner's logo and a missing file: the headers must not depend on
  // which route answers, nor on its success.
  it.each(['/', '/assets/index-abc123.js', '/partners/1.svg', '/missing.js'])(
    'are on %s',
    async (path) => {
      backend = await testBackend({ distDir: dist, appSettings: settings });
      const res = await backend.app.request(path);
      const policy = res.headers.get('content-security-policy') ?? '';
      const directives = Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      // Further directives are allowed, but the value of each one named here must match in full.
      // The tile origin belongs to images only and must not appear under connect-src.
      expect(directives).toMatchObject({
        'default-src': "'none'",
        'script-src': "'self'",
        'style-src': "'self'",
        'connect-src': "'self' https://platform.example",
        'img-src': "'self' https://platform.example https://tile.example.org",
        'worker-src': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(policy).not.toContain('unsafe');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('allow the inline style sheets and starter the build lists by hash, and nothing else it lists', async () => {
    const hash = "'sha256-NvigzvFSyf2vRHThDlKEgCWhbMCc8jxTw8g827KRao0='";
    const starter = "'sha256-ewKQrcFBt/E2xyzejdUv2fDndFbLVF/MXjtMkcfZRGI='";
    // Written before the back end is created, so it is there whenever the server reads it. Each
    // list mixes one hash with entries that would loosen the policy, and only the hash may get
    // through.
    writeFileSync(
      join(dist, 'page-hashes.json'),
      JSON.stringify({
        style: [hash, "'unsafe-inline'", 'https://evil.example'],
        script: [starter, "'unsafe-eval'", "'strict-dynamic'"],
      }),
    );
    try {
      backend = await testBackend({ distDir: dist, appSettings: {} });
      const policy = (await backend.app.request('/')).headers.get('content-security-policy');
      // The semicolon right after the hash matters: it shows that nothing else follows in that
      // directive.
      expect(policy).toContain(`style-src 'self' ${hash};`);
      expect(policy).toContain(`script-src 'self' ${starter};`);
      expect(policy).not.toContain('dynamic');
      expect(policy).not.toContain('unsafe');
      expect(policy).not.toContain('evil');
    } finally {
      // The directory is shared by the group, so a file left behind would add its hashes to the
      // policies the other tests read.
      rmSync(join(dist, 'page-hashes.json'));
    }
  });

  it('allow only this server when the app uses its own origin', async () => {
    backend = await testBackend({ distDir: dist, appSettings: {} });
    const policy = (await backend.app.request('/')).headers.get('content-security-policy');
    // With the closing semicolon the match fails if any other origin follows 'self'.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("img-src 'self';");
  });

  it('leave the service answers their open CORS, and only them', async () => {
    backend = await testBackend({ distDir: dist });
    const service = await postRaw(backend, 'webposservice.php', terminalLoginFields());
    expect(service.headers.get('access-control-allow-origin')).toBe('*');
    expect(service.headers.get('x-content-type-options')).toBe('nosniff');
    // The venue console is checked beside a service answer because both come from the same app,
    // and the open CORS header must not spread from one to the other.
    const venue = await backend.app.request('/venue/accesso');
    expect(venue.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a disk that refuses writes', () => {
  // A full disk is made with SQLite's own pragma and trigger (the test back end's engine).
  it('keeps answering reads that use a session, and says so when a write fails', async () => {
    // A variable clock, passed in as a function, lets the test move time forward without waiting.
    // Months count from 0, so 11 is December.
    let clock = new Date(2026, 11, 22, 19, 41, 5).getTime();
    backend = await testBackend({ now: () => clock });
    // Opened while writes still work; once the limit is set, no session could be relied on to be
    // saved.
    const session = await campaignSession(backend);
    // The file may not grow: once its free space is used up, every write needing a page fails
    // with SQLITE_FULL, as on a full disk.
    const pages = await backend.sql.get<{ page_count: number }>('PRAGMA page_count');
    await backend.sql.exec(`PRAGMA max_page_count = ${String(pages!.page_count)}`);
    await expect(async () => {
      // The loop has no end of its own: it opens sessions until one no longer fits, and the
      // rejection that stops it is what the test expects.
      for (;;) await backend.store.sessions.open('terminal', TERMINAL.campaignId);
    }).rejects.toThrow(/full/);
    // On a real full disk even an update in place fails, as it must grow the journal.
    await backend.sql.exec(
      "CREATE TRIGGER full_disk BEFORE UPDATE ON sessions BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    );
    // The read comes five minutes later by the test's clock, with updates of sessions now failing.
    // It must still succeed, so a session that cannot be updated is no reason to refuse a read.
    clock += 5 * 60_000;
    const read = await post(backend, 'customerservice.php', {
      az: 'getcategory',
      ambiente: 'PROD',
      session,
      categoryid: '812',
    });
    expect(read.returncode).toBe(0);
    const signIn = await customerLogin(backend, '3331234567');
    // Signing in does need a write, and the customer must not be told it worked. The code is the
    // one for data not saved, and not the general 905 that other failures in a handler get.
    expect(signIn).toEqual({ returncode: Fault.notSaved, data: '{web948}' });
  });
});
