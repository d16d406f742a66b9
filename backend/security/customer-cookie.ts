// The phone's cookies, HttpOnly and SameSite=Strict, which the app is served beside and so sends
// without knowing of them. The customer cookie is set beside the customer session at every
// customer sign-in, so that the food-service actions, whose wire carries only the terminal session
// that every phone holds, can tell the phone that signed in from anyone who knows a customer id.
// The activation cookie is set by a right card PIN, so that the activation's later steps, which
// name only a customer id, can tell the phone that gave the PIN from others behind its address.
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { createHash, randomBytes } from 'node:crypto';

export const CUSTOMER_COOKIE = 'velarium_customer';
export const ACTIVATION_COOKIE = 'velarium_activation';

/** Whether the request reached us over HTTPS (or through a proxy that ended TLS and says so). */
export function overHttps(c: Context): boolean {
  return new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
}

/** The customer session the request's cookie names, if it carries one. */
export function customerCookie(c: Context): string | undefined {
  return getCookie(c, CUSTOMER_COOKIE);
}

/**
 * Sets the cookie for a customer session just opened, for the service path it was opened on
 * (each environment has its own), living as long as a session may.
 */
export function setCustomerCookie(
  c: Context,
  sessionId: string,
  servicePath: string,
  maxAgeSeconds: number,
): void {
  setPhoneCookie(c, CUSTOMER_COOKIE, sessionId, servicePath, maxAgeSeconds);
}

/**
 * Where this request's card activation is proved: its activation cookie (hashed, so the data file
 * holds no usable token), or, for an app on another origin that sends no cookie of ours, its
 * address. `issue` is for a right PIN: it gives the place a new proof goes, under a new cookie
 * each time, so that no token planted on a phone beforehand can be shared.
 */
export function activationClient(
  c: Context,
  cookiesArrive: boolean,
  address: string,
  servicePath: string,
  maxAgeSeconds: number,
): { key: string | null; issue(): string } {
  if (!cookiesArrive) return { key: address, issue: () => address };
  const held = getCookie(c, ACTIVATION_COOKIE);
  const place = (token: string) => `cookie:${createHash('sha256').update(token).digest('hex')}`;
  return {
    key: held ? place(held) : null,
    issue() {
      const token = randomBytes(24).toString('base64url');
      setPhoneCookie(c, ACTIVATION_COOKIE, token, servicePath, maxAgeSeconds);
      return place(token);
    },
  };
}

function setPhoneCookie(
  c: Context,
  name: string,
  value: string,
  servicePath: string,
  maxAgeSeconds: number,
): void {
  setCookie(c, name, value, {
    path: servicePath,
    httpOnly: true,
    sameSite: 'Strict',
    secure: overHttps(c),
    maxAge: maxAgeSeconds,
  });
}
