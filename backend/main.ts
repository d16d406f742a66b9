// Starts the back end with the deployment settings (.env.example < .env < environment).
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exampleSettings, loadSettings } from '../settings.config.ts';
import { lanAddresses, reachableUrls, tlsPair } from './network.ts';
import { demoSecretsInUse } from './security/production.ts';
import { startServer } from './server.ts';
import { StoreOpenError } from './store/database.ts';
import { withSizedThreadPool } from './threadpool.ts';

await withSizedThreadPool();

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const production = process.env.NODE_ENV === 'production';

/**
 * A missing, blank or non-numeric value gives the fallback. A written `0` is kept, because the
 * test is on the string: PORT=0 yields 0, not 8080.
 */
function number(name: string, fallback: number): number {
  const value = settings[name]?.trim();
  return value && Number.isFinite(Number(value)) ? Number(value) : fallback;
}

/**
 * The `never` return type lets the compiler treat whatever follows a call as unreachable.
 */
function refuseToStart(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * Checked before the data folder is made or a port opened. Outside production the same finding
 * only leads to the warning printed after the start.
 */
const demoSecrets = demoSecretsInUse(settings, exampleSettings());
if (demoSecrets.length > 0 && production) {
  refuseToStart(
    `Refusing to start in production mode with the demo values of .env.example for ${demoSecrets.join(', ')}: set your own in .env or the environment.`,
  );
}

/**
 * `||` rather than `??`, so a setting left empty also means the default file.
 */
let dbFile = settings.VELARIUM_DB || 'data/velarium.sqlite';
try {
  if (dbFile !== ':memory:') {
    // Relative to the repository, so the data file is the same whichever folder starts it.
    if (!isAbsolute(dbFile)) dbFile = resolve(repoRoot, dbFile);
    // An existing folder is no error here; a path that cannot be made ends in the one-line refusal
    // below.
    mkdirSync(dirname(dbFile), { recursive: true });
  }
} catch (error) {
  refuseToStart(`Cannot use the data file ${dbFile}: ${(error as Error).message}`);
}

const host = settings.VELARIUM_HOST || '127.0.0.1';
/**
 * Accepts the four words in any letter case and with spaces around them; any other value leaves
 * HTTPS off, and then no `tls` option is passed at all.
 */
const https = /^(1|true|on|yes)$/i.test(settings.VELARIUM_HTTPS?.trim() ?? '');
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    port: number('PORT', 8080),
    host,
    dbFile,
    databaseUrl: settings.VELARIUM_DATABASE_URL?.trim() ?? '',
    delayMs: number('VELARIUM_DELAY_MS', 0),
    sessionMinutes: number('VELARIUM_SESSION_MINUTES', 30),
    sessionMaxHours: number('VELARIUM_SESSION_MAX_HOURS', 12),
    terminalPassword: settings.VELARIUM_TERMINAL_PASSWORD ?? '',
    demoPassword: settings.VELARIUM_DEMO_PASSWORD ?? '',
    orderCode: settings.VELARIUM_ORDER_CODE ?? '',
    venuePassword: settings.VELARIUM_VENUE_PASSWORD ?? '',
    demoPin: settings.VELARIUM_DEMO_PIN ?? '',
    codeMinutes: number('VELARIUM_CODE_MINUTES', 10),
    // "npm start" runs the demonstration: codes appear on the venue console instead of by SMS.
    demoMode: process.argv.includes('--demo') || settings.VELARIUM_DEMO_MODE === '1',
    ...(https && {
      tls: await tlsPair(
        { cert: settings.VELARIUM_TLS_CERT, key: settings.VELARIUM_TLS_KEY },
        // A pair made here is kept with the data, or in data/ when nothing is kept.
        dbFile === ':memory:' ? resolve(repoRoot, 'data') : dirname(dbFile),
      ),
    }),
  });
} catch (error) {
  // A store that cannot be opened is reported by its message alone; any other error keeps its
  // stack trace.
  if (error instanceof StoreOpenError) refuseToStart(error.message);
  throw error;
}
if (demoSecrets.length > 0) {
  console.warn(
    `Demo values in use for ${demoSecrets.join(', ')}: change them before a real evening.`,
  );
}
// `startServerProcess` in cluster-support.ts waits for the words "listening on" in this output, so
// rewording the line would leave it waiting.
console.log(`Velarium back end listening on ${server.url}/`);
console.log('Open the app at:');
// The port comes from the running server, since PORT=0 lets the system choose one.
for (const url of reachableUrls(https ? 'https' : 'http', host, server.port, lanAddresses())) {
  console.log(`  ${url}`);
}
if (host === '127.0.0.1' || host === 'localhost') {
  console.log('  (this machine only: set VELARIUM_HOST=0.0.0.0 to let phones on the network in)');
} else if (!https) {
  console.log('  (a phone keeps the camera from plain http: set VELARIUM_HTTPS=1 to scan orders)');
}
if (process.argv.includes('--demo') || settings.VELARIUM_DEMO_MODE === '1') {
  console.log(`Demonstration mode: text messages are listed at ${server.url}/venue/outbox`);
}

// `once` drops the handler after its first use, so a second signal of the same kind gets the
// default action and ends a process whose close hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
