// Build-time and server settings: the defaults documented in .env.example, overridden by .env
// and then by the process environment. Used by the bundler (app settings) and the back end.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

/** The settings that are built into the app; everything else stays on the server. */
export const APP_SETTING_NAMES = [
  'VELARIUM_ENVIRONMENT',
  'VELARIUM_APP_ID',
  'VELARIUM_SERVICE_BASE_URL',
  'VELARIUM_PUSH_APP_ID',
  'VELARIUM_PUSH_SERVICE_URL',
  'VELARIUM_MAP_API_KEY',
  'VELARIUM_MAP_TILE_URL',
  'VELARIUM_ORDER_CODE',
  'VELARIUM_REQUEST_TIMEOUT_MS',
  'VELARIUM_PRIVACY_CONTROLLER',
  'VELARIUM_PRIVACY_SEAT',
  'VELARIUM_PRIVACY_EMAIL',
] as const;

function parseEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]!] = match[2]!.trim();
  }
  return values;
}

/** The documented defaults alone, as .env.example gives them. */
export function exampleSettings(): Record<string, string> {
  return parseEnvFile(join(root, '.env.example'));
}

/** Every setting, with its source order: .env.example < .env < environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const merged = {
    ...parseEnvFile(join(root, '.env.example')),
    ...parseEnvFile(join(root, '.env')),
  };
  for (const name of Object.keys(merged)) {
    const fromEnv = env[name];
    if (fromEnv !== undefined) merged[name] = fromEnv;
  }
  return merged;
}

/** Replacements that put the app settings into `import.meta.env` at build time. */
export function appDefines(mode: string): Record<string, string> {
  const settings = loadSettings();
  const defines: Record<string, string> = {};
  for (const name of APP_SETTING_NAMES) {
    defines[`import.meta.env.${name}`] = JSON.stringify(settings[name] ?? '');
  }
  defines['import.meta.env.VELARIUM_TEST_HOOKS'] = JSON.stringify(
    mode === 'test' || process.env.VELARIUM_TEST_HOOKS === '1' ? '1' : '',
  );
  return defines;
}
