// Customer passwords, kept only as scrypt hashes with a salt of their own. The stored text names
// its cost, so the cost can be raised later without breaking the hashes already stored.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;
const PREFIX = 'scrypt';

function format(n: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return [PREFIX, n, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, COST);
  return format(COST.N, COST.r, COST.p, salt, key);
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const [prefix, n, r, p, salt, key, ...rest] = stored.split('$');
  if (prefix !== PREFIX || rest.length > 0 || !salt || !key) return null;
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  if (![options.N, options.r, options.p].every((v) => Number.isSafeInteger(v) && v > 0)) {
    return null;
  }
  return { options, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/**
 * Hashes run on libuv's worker pool, which file reads share. At most this many run at once, so a
 * flood of sign-ins always leaves a worker for serving files.
 */
export const HASHES_IN_FLIGHT = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

let inFlight = 0;
const queue: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (inFlight >= HASHES_IN_FLIGHT) await new Promise<void>((resolve) => queue.push(resolve));
  else inFlight += 1;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, so inFlight never drops and climbs again.
    const next = queue.shift();
    if (next) next();
    else inFlight -= 1;
  }
}

function derive(password: string, parsed: Parsed): Promise<Buffer> {
  return withHashSlot(() => deriveNow(password, parsed));
}

function deriveNow(password: string, parsed: Parsed): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      parsed.salt,
      parsed.key.length,
      parsed.options,
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

let decoy: Parsed | null = null;

/**
 * Whether the password matches the stored hash. Without a stored hash (an unknown user) the same
 * work is done against a decoy, so the answer time does not tell which user names exist.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  if (!parsed) {
    decoy ??= parse(hashPassword(randomBytes(12).toString('base64')));
    if (decoy) await derive(password, decoy);
    return false;
  }
  const key = await derive(password, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
