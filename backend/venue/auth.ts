// The venue console's sign-in: one venue password, a staff session in an HttpOnly SameSite=Strict
// cookie, and a CSRF token that every form of the console carries. The guard runs before every
// console route, so a form added later is covered without doing anything. A browser that signed in
// once keeps a device cookie, signed by the server, under which its tries are counted apart: no
// stranger's wrong passwords, from wherever, lock the venue's own browsers out.
import { createHash, createHmac, randomBytes, scryptSync } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { VenueEnv } from '../hono-env.ts';
import {
  staffDeviceKeys,
  tryKeys,
  tryUnder,
  type TryKey,
  type TryLimiter,
} from '../security/try-limiter.ts';
import { fromOtherOrigin } from '../security/origin.ts';
import { hashPassword, verifyPassword } from '../store/passwords.ts';
import { DEFAULT_VENUE, type StaffStore } from '../store/staff.ts';
import { isFormContentType, parseForm, type Fields } from '../wire/form.ts';

export const SIGN_IN_PATH = '/accesso';
export const SIGN_OUT_PATH = '/uscita';
export const SESSION_COOKIE = 'velarium_venue';
/** The sign-in form's own token (there is no session yet to hold one). */
export const SIGN_IN_COOKIE = 'velarium_venue_accesso';
/** The browser that signed in before: its own allowance of password tries. */
export const DEVICE_COOKIE = 'velarium_venue_device';

/** A device cookie lasts as long as browsers keep one (400 days). */
const DEVICE_COOKIE_SECONDS = 400 * 24 * 60 * 60;

/** The console takes forms from its own pages only. */
const NO_OTHER_ORIGINS: ReadonlySet<string> = new Set();

/** A staff session lasts one evening. */
const STAFF_SESSION_MS = 12 * 60 * 60_000;

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');
const token = () => randomBytes(24).toString('base64url');

/** Equal tokens, compared by their digests so that the time taken tells nothing. */
export function sameToken(given: string | undefined, expected: string): boolean {
  return given !== undefined && expected !== '' && digest(given) === digest(expected);
}

export interface StaffAccessOptions {
  staff: StaffStore;
  now: () => number;
  tries: TryLimiter;
  /** The VELARIUM_VENUE_PASSWORD setting; empty: a password made at the first start. */
  password: string;
  log: (line: string) => void;
  clientAddress: (c: Context) => string;
}

export interface StaffAccess {
  /** Checks a password under the try limiter. */
  signIn(c: Context, password: string): Promise<boolean>;
  /** Opens a staff session and sets its cookie. */
  openSession(c: Context): Promise<void>;
  closeSession(c: Context): Promise<void>;
  /** The sign-in form's token, set as its cookie. */
  signInToken(c: Context): string;
  /** Before every console route: a live session, and on a POST a form with its token. */
  guard: MiddlewareHandler<VenueEnv>;
  /** Milliseconds before this client may try the password again. */
  waitMs(c: Context): Promise<number>;
}

const STORED_PASSWORD_LINE =
  'Venue console: the password is the one shown at the first start (VELARIUM_VENUE_PASSWORD replaces it).';

/**
 * The stored hash of the venue password; made, and the password logged once, when missing. Two
 * processes starting together may both make one: only the one whose hash was kept shows its
 * password, the other's would never open the console.
 */
async function storedPasswordHash(staff: StaffStore, log: (line: string) => void): Promise<string> {
  const stored = await staff.passwordHash(DEFAULT_VENUE);
  if (stored !== null) {
    log(STORED_PASSWORD_LINE);
    return stored;
  }
  const password = randomBytes(12).toString('base64url');
  const hash = hashPassword(password);
  const kept = await staff.keepPasswordHash(DEFAULT_VENUE, hash);
  if (kept !== hash) {
    log(STORED_PASSWORD_LINE);
    return kept;
  }
  log(
    `Venue console password, shown only this once: ${password} (set VELARIUM_VENUE_PASSWORD to choose one).`,
  );
  return hash;
}

function cookieOptions(c: Context, maxAgeSeconds: number) {
  const url = new URL(c.req.url);
  // Behind a proxy that ends TLS the request reaches us as http; the proxy says so.
  const https = url.protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
  return {
    path: '/venue',
    httpOnly: true,
    sameSite: 'Strict' as const,
    secure: https,
    maxAge: maxAgeSeconds,
  };
}

async function readForm(c: Context): Promise<Fields | null> {
  if (!isFormContentType(c.req.header('content-type'))) return null;
  return parseForm(await c.req.text());
}

export async function staffAccess(options: StaffAccessOptions): Promise<StaffAccess> {
  const { staff, now, tries, log } = options;
  const hash = options.password === '' ? await storedPasswordHash(staff, log) : null;

  const client = (c: Context) => options.clientAddress(c);
  // Device cookies are signed with a key that every process of the deployment derives alike from
  // the venue's secret, slowly, so that a cookie gives no quick way to test guesses of it.
  const deviceKey = scryptSync(hash ?? options.password, 'velarium venue device', 32);
  const signDevice = (id: string) => createHmac('sha256', deviceKey).update(id).digest('base64url');
  /** The id of the signed-in-before browser the request comes from; null for any other. */
  const deviceOf = (c: Context) => {
    const [id, mac, ...rest] = (getCookie(c, DEVICE_COOKIE) ?? '').split('.');
    return id && mac && rest.length === 0 && sameToken(mac, signDevice(id)) ? id : null;
  };
  // A known browser counts on its own; any other counts against its address.
  const keysOf = (c: Context): TryKey[] => {
    const device = deviceOf(c);
    return device ? staffDeviceKeys(device) : tryKeys('venue', client(c), 'staff');
  };

  return {
    signIn: async (c, password) =>
      (await tryUnder(tries, keysOf(c), () =>
        hash === null ? sameToken(password, options.password) : verifyPassword(password, hash),
      )) === 'right',
    async openSession(c) {
      const id = token();
      await staff.openSession(DEFAULT_VENUE, digest(id), token(), now() + STAFF_SESSION_MS);
      setCookie(c, SESSION_COOKIE, id, cookieOptions(c, STAFF_SESSION_MS / 1000));
      deleteCookie(c, SIGN_IN_COOKIE, { path: '/venue' });
      if (deviceOf(c) === null) {
        const device = token();
        const value = `${device}.${signDevice(device)}`;
        setCookie(c, DEVICE_COOKIE, value, cookieOptions(c, DEVICE_COOKIE_SECONDS));
      }
    },
    async closeSession(c) {
      const id = getCookie(c, SESSION_COOKIE);
      if (id) await staff.closeSession(digest(id));
      deleteCookie(c, SESSION_COOKIE, { path: '/venue' });
    },
    signInToken(c) {
      const value = token();
      setCookie(c, SIGN_IN_COOKIE, value, cookieOptions(c, 30 * 60));
      return value;
    },
    waitMs: (c) => tries.waitMs(keysOf(c)),
    async guard(c, next) {
      const path = c.req.path.slice('/venue'.length) || '/';
      const unsafe = c.req.method !== 'GET' && c.req.method !== 'HEAD';
      // A page elsewhere must not post through a browser that has the console open. Judged as
      // the server's edge judges it: by host, so a proxy that ends TLS does not lock staff out.
      if (unsafe && fromOtherOrigin(c, NO_OTHER_ORIGINS)) {
        return c.text('Forbidden', 403);
      }
      if (path === SIGN_IN_PATH) {
        if (unsafe) {
          const form = await readForm(c);
          if (!form || !sameToken(form.get('csrf'), getCookie(c, SIGN_IN_COOKIE) ?? '')) {
            return c.text('Forbidden', 403);
          }
          c.set('form', form);
        }
        return next();
      }
      const id = getCookie(c, SESSION_COOKIE);
      const session = id ? await staff.session(digest(id), now()) : null;
      if (!session) {
        return unsafe ? c.text('Forbidden', 403) : c.redirect(`/venue${SIGN_IN_PATH}`, 303);
      }
      c.set('csrf', session.csrf);
      if (unsafe) {
        const form = await readForm(c);
        if (!form || !sameToken(form.get('csrf'), session.csrf)) return c.text('Forbidden', 403);
        c.set('form', form);
      }
      return next();
    },
  };
}
