// Starts the back end with the deployment settings (.env.example < .env < environment).
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.config.ts';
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

const server = await startServer({
  port: number('PORT', 8080),
  host: settings.VELARIUM_HOST || '127.0.0.1',
  dbFile,
  delayMs: number('VELARIUM_DELAY_MS', 0),
  sessionMinutes: number('VELARIUM_SESSION_MINUTES', 30),
  terminalPassword: settings.VELARIUM_TERMINAL_PASSWORD ?? '',
  demoPassword: settings.VELARIUM_DEMO_PASSWORD ?? '',
  orderCode: settings.VELARIUM_ORDER_CODE ?? '',
  demoPin: settings.VELARIUM_DEMO_PIN ?? '',
  codeMinutes: number('VELARIUM_CODE_MINUTES', 10),
  // "npm start" runs the demonstration: codes appear on the venue console instead of by SMS.
  demoMode: process.argv.includes('--demo') || settings.VELARIUM_DEMO_MODE === '1',
});
console.log(`Velarium back end listening on ${server.url}/`);
if (process.argv.includes('--demo') || settings.VELARIUM_DEMO_MODE === '1') {
  console.log(`Demonstration mode: text messages are listed at ${server.url}/venue/outbox`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
