// Action registries and the one road from a request body to an envelope. Each endpoint is a table
// of actions; a request is checked here (body, action, environment, required fields) before its
// handler sees it, and whatever a handler throws still becomes an envelope.
import type { LookupQuota } from '../security/lookup-quota.ts';
import type { TryLimiter } from '../security/try-limiter.ts';
import type { SendLimits } from '../store/code-sends.ts';
import type { Store } from '../store/database.ts';
import { Fault, Refusal, refuse, type Envelope } from './envelope.ts';
import { isFormContentType, parseForm, type Fields } from './form.ts';
import type { Lang } from './language.ts';

export type Ambiente = 'PROD' | 'DEMO';

export interface ActionContext {
  store: Store;
  /** Scheme, host and port of the request, for addresses this server hands out. */
  origin: string;
  /** Null only for the actions that travel without an environment. */
  ambiente: Ambiente | null;
  terminalPassword: string;
  /** The client's address, for the limits kept per client. */
  client: string;
  /** Whether the client is in the venue's own networks, whose allowances are a venue's. */
  atVenue?: boolean;
  /** The customer session that the request's customer cookie names, if it carries one. */
  customerCookie?: string;
  /**
   * False where the app is served from another origin, whose requests carry no cookie of ours:
   * then a customer named by a food-service request need only be signed in somewhere.
   */
  customerCookieRequired?: boolean;
  /**
   * Where the proof of a right card PIN lives for this phone (its activation cookie, or its
   * address where no cookie of ours arrives): `key` to find one, `issue` to file a new one.
   */
  activation: { key: string | null; issue(): string };
  now: () => number;
  tries: TryLimiter;
  /**
   * Different cards and people (a mobile number, an e-mail, a customer id) one client may ask
   * about: one budget for every answer that tells whether someone exists.
   */
  cardLookups: LookupQuota;
  /** How many codes may go out, to one number, for one client, per budget and per prefix. */
  sendLimits: SendLimits;
  /** Sends a text message with a code to a mobile number (the outbox, in the demonstration mode). */
  deliver(message: CodeMessage): void;
  /** Minutes a code lives, for the text that announces it. */
  codeMinutes: number;
  /** The language the request asks for its texts in (its Accept-Language), when it names one. */
  language: Lang | null;
}

export interface CodeMessage {
  to: string;
  text: string;
  code: string;
}

export interface Action {
  /** Fields the request must carry besides "az" and "ambiente"; an empty value is present. */
  required: readonly string[];
  /** The dictionary is fetched before the environment matters, so it is sent without one. */
  withoutAmbiente?: boolean;
  handle(fields: Fields, ctx: ActionContext): Envelope | Promise<Envelope>;
}

export type ActionTable = Readonly<Record<string, Action>>;

/** Actions the app sends that this back end does not offer yet: a refusal, not a crash. */
export function notBuilt(names: readonly string[]): ActionTable {
  const table: Record<string, Action> = {};
  for (const name of names) {
    table[name] = { required: [], handle: () => refuse(Fault.notAvailable) };
  }
  return table;
}

/** Keeps the largest form the app sends (a profile with its dynamic fields) well inside. */
export const MAX_BODY_BYTES = 256 * 1024;

export interface Dispatched {
  az?: string;
  envelope: Envelope;
}

/**
 * A write the disk or another process refused, or a database out of reach: worth trying again
 * later. SQLite names its codes; PostgreSQL gives SQLSTATEs (08: the connection, 53: resources
 * such as a full disk, 57P0: the server shutting down, 25006: a read-only server), and the
 * system names a connection that could not be made or was cut.
 */
const WRITE_FAILURES =
  /^(SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN)|08...$|53...$|57P0.$|25006$|ECONNREFUSED$|ECONNRESET$|ETIMEDOUT$)/;

function isWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && WRITE_FAILURES.test(code);
}

function isAmbiente(value: string | undefined): value is Ambiente {
  return value === 'PROD' || value === 'DEMO';
}

export async function dispatch(
  actions: ActionTable,
  contentType: string | undefined,
  body: string,
  base: Omit<ActionContext, 'ambiente'>,
  onError: (az: string, error: unknown) => void,
): Promise<Dispatched> {
  const fields = isFormContentType(contentType) ? parseForm(body) : null;
  if (!fields) return { envelope: refuse(Fault.malformedRequest) };
  const az = fields.get('az');
  if (az === undefined) return { envelope: refuse(Fault.missingField) };
  // Own properties only, so "constructor" or "__proto__" is just an unknown action.
  const action = Object.hasOwn(actions, az) ? actions[az] : undefined;
  if (!action) return { az, envelope: refuse(Fault.unknownAction) };

  let ambiente: Ambiente | null = null;
  if (!action.withoutAmbiente) {
    const given = fields.get('ambiente');
    if (given === undefined) return { az, envelope: refuse(Fault.missingField) };
    if (!isAmbiente(given)) return { az, envelope: refuse(Fault.wrongEnvironment) };
    ambiente = given;
  }
  if (action.required.some((name) => !fields.has(name))) {
    return { az, envelope: refuse(Fault.missingField) };
  }

  try {
    return { az, envelope: await action.handle(fields, { ...base, ambiente }) };
  } catch (error) {
    if (error instanceof Refusal) return { az, envelope: error.envelope };
    onError(az, error);
    return { az, envelope: refuse(isWriteFailure(error) ? Fault.notSaved : Fault.internal) };
  }
}
