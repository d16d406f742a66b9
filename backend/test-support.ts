// Helpers for the back-end tests: an in-process back end on an in-memory store, and requests
// sent the way the app sends them.
import webpush from 'web-push';
import { createApp, type AppOptions, type BackendApp } from './server.ts';
import type { Envelope } from './wire/envelope.ts';

export const TERMINAL_PASSWORD = 'test-terminal-pw';
export const DEMO_PASSWORD = 'test-demo-pw';
export const ORDER_CODE = '13572468';
export const DEMO_PIN = '5190';
export const PUSH_APP_ID = 'test-push-app';
const VAPID = webpush.generateVAPIDKeys();

export const TERMINAL = {
  username: 'velarium.app',
  serial: 'VLRM-0001',
  campaignId: '4121',
} as const;

export function testBackend(options: AppOptions = {}): BackendApp {
  return createApp({
    log: () => {},
    terminalPassword: TERMINAL_PASSWORD,
    demoPassword: DEMO_PASSWORD,
    orderCode: ORDER_CODE,
    demoPin: DEMO_PIN,
    codeMinutes: 10,
    demoMode: true,
    pushAppId: PUSH_APP_ID,
    vapid: VAPID,
    // No test reaches a real push service.
    webPush: async () => {
      throw new Error('no push service in tests');
    },
    ...options,
  });
}

export type FieldList = Record<string, string> | [string, string][];

export interface PostOptions {
  base?: string;
  origin?: string;
}

export async function postRaw(
  backend: BackendApp,
  file: string,
  fields: FieldList,
  { base = '/webpos/services', origin = 'http://localhost' }: PostOptions = {},
): Promise<Response> {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return backend.app.request(`${origin}${base}/${file}`, {
    method: 'POST',
    body: new URLSearchParams(pairs),
  });
}

export async function post(
  backend: BackendApp,
  file: string,
  fields: FieldList,
  options?: PostOptions,
): Promise<Envelope> {
  return (await (await postRaw(backend, file, fields, options)).json()) as Envelope;
}

/** The terminal "login" form as the app sends it; changes replace or add fields. */
export function terminalLoginFields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    az: 'login',
    ambiente: 'PROD',
    username: TERMINAL.username,
    password: TERMINAL_PASSWORD,
    terminalserial: TERMINAL.serial,
    foreignid: '',
    ...changes,
  };
}

export async function terminalLogin(backend: BackendApp): Promise<string> {
  const answer = await post(backend, 'webposservice.php', terminalLoginFields());
  return (answer.data as { sessionID: string }).sessionID;
}

export async function campaignSession(backend: BackendApp): Promise<string> {
  const answer = await post(backend, 'customerservice.php', {
    az: 'synchro',
    ambiente: 'PROD',
    campaignid: TERMINAL.campaignId,
  });
  return (answer.data as { session: string }).session;
}

/** The customer "login" form of the demo customer Giulia Ferri; changes replace or add fields. */
export function customerLoginFields(changes: Record<string, string> = {}): Record<string, string> {
  return {
    az: 'login',
    ambiente: 'PROD',
    username: '3331234567',
    password: DEMO_PASSWORD,
    campaignid: TERMINAL.campaignId,
    devicetype: '2',
    ...changes,
  };
}

/** Signs a demo customer in; the new customer session and the login data. */
export async function customerLogin(
  backend: BackendApp,
  username: string,
  password = DEMO_PASSWORD,
): Promise<Envelope> {
  return post(backend, 'customerservice.php', customerLoginFields({ username, password }));
}

export async function customerSession(backend: BackendApp, username: string): Promise<string> {
  return (await customerLogin(backend, username)).sessionid ?? '';
}

/** The personal data of the demo customer Giulia Ferri as both customer records carry it. */
export const GIULIA_PERSONAL_DATA = {
  birthdate: '1985-04-12',
  gender: 'F',
  addressPrefix: 'Via',
  address: 'Garibaldi',
  addressNumber: '12',
  zip: '48121',
  identityCard: 'CA12345AB',
  country: 3,
  geoLevel1: 0,
  geoLevel2: 0,
  geoLevel3: 0,
  mailContactData: 'giulia.ferri@example.com',
  telephoneContactData: '',
  mobileContactData: '3331234567',
  fax: '',
  notes: '',
  privacy: {
    usedForPromotions: true,
    usedForStatistics: true,
    usedByOthers: true,
    uCurrentLocation: true,
  },
};
