// Starts the back end with the deployment settings (.env.example < .env < environment).
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.config.ts';
import { lanAddresses, reachableUrls, tlsPair } from './network.ts';
import { startServer } from './server.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();

function number(name: string, fallback: number): number {
  const value = settings[name]?.trim();
  return value && Number.isFinite(Number(value)) ? Number(value) : fallback;
}

let dbFile = settings.VELARIUM_DB || 'data/velarium.sqlite';
if (dbFile !== ':memory:') {
  // Relative to the repository, so the data file is the same whichever folder starts it.
  if (!isAbsolute(dbFile)) dbFile = resolve(repoRoot, dbFile);
  mkdirSync(dirname(dbFile), { recursive: true });
}

const host = settings.VELARIUM_HOST || '127.0.0.1';
const https = /^(1|true|on|yes)$/i.test(settings.VELARIUM_HTTPS?.trim() ?? '');
const server = await startServer({
  port: number('PORT', 8080),
  host,
  dbFile,
  delayMs: number('VELARIUM_DELAY_MS', 0),
  sessionMinutes: number('VELARIUM_SESSION_MINUTES', 30),
  terminalPassword: settings.VELARIUM_TERMINAL_PASSWORD ?? '',
  demoPassword: settings.VELARIUM_DEMO_PASSWORD ?? '',
  orderCode: settings.VELARIUM_ORDER_CODE ?? '',
  ...(https && {
    tls: await tlsPair(
      { cert: settings.VELARIUM_TLS_CERT, key: settings.VELARIUM_TLS_KEY },
      // A pair made here is kept with the data, or in data/ when nothing is kept.
      dbFile === ':memory:' ? resolve(repoRoot, 'data') : dirname(dbFile),
    ),
  }),
});
console.log(`Velarium back end listening on ${server.url}/`);
console.log('Open the app at:');
for (const url of reachableUrls(https ? 'https' : 'http', host, server.port, lanAddresses())) {
  console.log(`  ${url}`);
}
if (host === '127.0.0.1' || host === 'localhost') {
  console.log('  (this machine only: set VELARIUM_HOST=0.0.0.0 to let phones on the network in)');
} else if (!https) {
  console.log('  (a phone keeps the camera from plain http: set VELARIUM_HTTPS=1 to scan orders)');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
