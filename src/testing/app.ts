// A fresh App over fake adapters, for unit tests, and the fixtures the tests share.
import page from '../../index.html?raw';
import { composeApp, type VelariumApp } from '../compose.ts';
import { readSettings } from '../core/settings.ts';
import * as dialogs from '../core/shell/dialogs.ts';
import {
  createFakePlatform,
  type FakePlatform,
  type Responder,
  type SentRequest,
} from '../platform/fake.ts';
import { settleAtEnd } from './settle.ts';
import { watchWire } from './wire-check.ts';

export interface TestApp extends VelariumApp {
  platform: FakePlatform;
}

export function makeApp(responder?: Responder, now?: () => Date): TestApp {
  document.body.replaceChildren();
  // What the page itself carries (the splash, the language screen), as a browser loads it.
  const root = new DOMParser().parseFromString(page, 'text/html').getElementById('app')!;
  document.body.append(document.adoptNode(root));
  const settings = readSettings({ VELARIUM_ORDER_CODE: '12345678' }, 'https://shop.example');
  const app = composeApp(settings, createFakePlatform(responder, now), root) as TestApp;
  watchWire(app.platform.transport);
  // The dialogs' code at once, as a phone has it from the main screen on.
  app.shell.useDialogs(dialogs);
  settleAtEnd(app.shell);
  return app;
}

/** A responder from a table of answers by "az" (and endpoint, for names used twice). */
export function answers(table: Record<string, unknown | ((r: SentRequest) => unknown)>): Responder {
  return (request) => {
    const entry =
      table[`${request.endpoint}:${request.az}`] ?? table[request.az] ?? table[request.endpoint];
    if (entry === undefined) return { returncode: 99, data: '{web900}' };
    return typeof entry === 'function' ? (entry as (r: SentRequest) => unknown)(request) : entry;
  };
}

/** The POST requests sent so far. */
export const posts = (app: TestApp): SentRequest[] =>
  app.platform.transport.sent.filter((r) => r.method === 'POST');

/** The texts of the message dialogs on the page, the open one first. */
export const dialogTexts = (): string[] =>
  [...document.querySelectorAll('dialog .dialog-text')].map((d) => d.textContent ?? '');

/** Whether the busy indicator shows. */
export const busyShown = (): boolean => !document.querySelector<HTMLElement>('.busy')!.hidden;

/** The answers of a healthy start-up. */
export const HEALTHY_START = {
  'webposservice.php:getparametri': (r: SentRequest) =>
    ({
      APPCUSDEF: { returncode: 0, data: '77|VEL|term|SER-1|tpw|1|16|5|9|ucd|pcd|0|12' },
      APPSCUOLE: { returncode: 0, data: '0' },
      IDCOPERTO: { returncode: 0, data: '900' },
    })[r.fields.codice ?? ''],
  synchro: { returncode: 0, data: { session: 'S-CAMPAIGN' } },
  getcategory: {
    returncode: 0,
    data: { categoryDTO: { id: 9, flags: { customerOnlyAllowInActivationShop: true } } },
  },
  campaigndata: {
    returncode: 0,
    data: {
      campaign: {
        id: 77,
        completeCustomerFields: { showName: true, isMandatoryName: false, showSurname: 'true' },
        operativeFlags: { generatePasswordByBirthdate: true },
      },
    },
  },
  'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-1' } },
  'webposservice.php:logout': { returncode: 0, data: '' },
  getpartners: { returncode: 0, data: [] },
};
