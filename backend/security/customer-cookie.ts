// The customer cookie: set beside the customer session at every customer sign-in, HttpOnly and
// SameSite=Strict, so that the food-service actions, whose wire carries only the terminal session
// that every phone holds, can tell the phone that signed in from anyone who knows a customer id.
// The app is served from this server's origin, so its requests carry the cookie without the app
// knowing of it.
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';

export const CUSTOMER_COOKIE = 'velarium_customer';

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
  setCookie(c, CUSTOMER_COOKIE, sessionId, {
    path: servicePath,
    httpOnly: true,
    sameSite: 'Strict',
    secure: overHttps(c),
    maxAge: maxAgeSeconds,
  });
}
