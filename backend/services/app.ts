// The area of the platform's endpoints, one sub-app mounted under both environments' paths: each
// form endpoint's actions, and the error catalogue. Every answer is the platform's envelope; the
// server answers one for a failure outside an action (`refusedRequest`).
import { setTimeout as sleep } from 'node:timers/promises';
import { Hono, type Context } from 'hono';
import type { BackendEnv } from '../hono-env.ts';
import {
  activationClient,
  customerCookie,
  setCustomerCookie,
} from '../security/customer-cookie.ts';
import { compressAnswers } from '../static/files.ts';
import { Fault, refuse, type Envelope, type FaultCode } from '../wire/envelope.ts';
import { dispatch, type ActionContext, type ActionTable } from '../wire/endpoint.ts';
import { headerLanguage } from '../wire/language.ts';
import { ACTIVATION_PROOF_MS } from './account-guards.ts';
import * as customerservice from './customerservice.ts';
import * as foodservice from './foodservice.ts';
import * as geterroriapp from './geterroriapp.ts';
import * as mobileservice from './mobileservice.ts';
import * as webposservice from './webposservice.ts';

/** The production build's path and the demonstration build's path; both reach the same store. */
export const SERVICE_PATHS = ['/webpos/services', '/webposfil/services'] as const;

/** Each form endpoint's file name and its actions. */
export const ENDPOINTS: ReadonlyMap<string, ActionTable> = new Map([
  [webposservice.FILE, webposservice.actions],
  [customerservice.FILE, customerservice.actions],
  [mobileservice.FILE, mobileservice.actions],
  [foodservice.FILE, foodservice.actions],
]);

// The service answers keep the platform's open CORS: an app built for another origin must reach
// them. The one cookie they read, the customer cookie, is SameSite=Strict and CORS here allows no
// credentials, so a foreign page gains nothing a plain client lacks. No other route sends it.
const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

/** An answer sent again as the same object (the evening's menu) is serialised once. */
const serialised = new WeakMap<object, string>();

function answer(c: Context<BackendEnv>, body: Envelope | unknown[], status: 200 | 404 = 200) {
  let text = serialised.get(body);
  if (text === undefined) serialised.set(body, (text = JSON.stringify(body)));
  return c.body(text, status, {
    ...CORS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json',
    'X-Content-Type-Options': 'nosniff',
  });
}

export const isServicePath = (path: string) =>
  SERVICE_PATHS.some((base) => path.startsWith(`${base}/`));

/** The envelope of a request refused before any action ran (too big, a failure reading it). */
export function refusedRequest(c: Context<BackendEnv>, fault: FaultCode) {
  c.set('returncode', fault);
  return answer(c, refuse(fault));
}

/** What the actions share for the life of the server; the rest is the request's. */
export interface ServiceOptions extends Pick<
  ActionContext,
  | 'store'
  | 'terminalPassword'
  | 'now'
  | 'tries'
  | 'cardLookups'
  | 'sendLimits'
  | 'deliver'
  | 'codeMinutes'
> {
  customerCookieRequired: boolean;
  /** Hours a customer session lasts at most: the customer cookie's life. */
  sessionMaxHours: number;
  /** Added before every answer, to imitate a distant server. */
  delayMs: number;
  clientAddress: (c: Context<BackendEnv>) => string;
  /** Whether the request comes from the venue's own networks, which have a venue's allowances. */
  atVenue: (c: Context<BackendEnv>) => boolean;
  log: (line: string) => void;
}

type Base = (typeof SERVICE_PATHS)[number];
const baseOf = (path: string): Base => SERVICE_PATHS.find((b) => path.startsWith(`${b}/`))!;

/** The action's context of one request. */
function contextOf(
  c: Context<BackendEnv>,
  o: ServiceOptions,
  base: Base,
): Omit<ActionContext, 'ambiente'> {
  return {
    store: o.store,
    origin: new URL(c.req.url).origin,
    terminalPassword: o.terminalPassword,
    client: o.clientAddress(c),
    atVenue: o.atVenue(c),
    customerCookie: customerCookie(c),
    customerCookieRequired: o.customerCookieRequired,
    activation: activationClient(
      c,
      o.customerCookieRequired,
      o.clientAddress(c),
      base,
      ACTIVATION_PROOF_MS / 1000,
    ),
    now: o.now,
    tries: o.tries,
    cardLookups: o.cardLookups,
    sendLimits: o.sendLimits,
    deliver: o.deliver,
    codeMinutes: o.codeMinutes,
    language: headerLanguage(c.req.header('accept-language')),
  };
}

/** The services, to be mounted at each of SERVICE_PATHS. */
export function servicesApp(o: ServiceOptions): Hono<BackendEnv> {
  const services = new Hono<BackendEnv>();
  services.use('*', compressAnswers());
  services.options('*', (c) =>
    c.body(null, 204, {
      ...CORS,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    }),
  );
  services.all('/:file', async (c) => {
    const file = c.req.param('file');
    const base = baseOf(c.req.path);
    if (file === geterroriapp.FILE) {
      if (o.delayMs > 0) await sleep(o.delayMs);
      c.set('returncode', 0);
      const language = headerLanguage(c.req.header('accept-language'));
      return answer(c, await geterroriapp.errorCatalogue(o.store, language));
    }
    const actions = ENDPOINTS.get(file);
    let result: { az?: string; envelope: Envelope };
    let status: 200 | 404 = 200;
    if (!actions) {
      result = { envelope: refuse(Fault.unknownAction) };
      status = 404;
    } else if (c.req.method !== 'POST') {
      result = { envelope: refuse(Fault.malformedRequest) };
    } else {
      result = await dispatch(
        actions,
        c.req.header('content-type'),
        await c.req.text(),
        contextOf(c, o, base),
        (az, error) =>
          o.log(`error in ${az}: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
    // Only the customer "login" answers a session at the top level.
    const opened = result.envelope.sessionid;
    if (file === customerservice.FILE && result.envelope.returncode === 0 && opened) {
      setCustomerCookie(c, opened, base, o.sessionMaxHours * 3600);
    }
    if (o.delayMs > 0) await sleep(o.delayMs);
    if (result.az !== undefined) c.set('az', result.az);
    c.set('returncode', result.envelope.returncode);
    return answer(c, result.envelope, status);
  });
  return services;
}
