// The one road to the back end: puts in the fields every request of an action carries, encodes
// and sends them, blocks or shows the busy indicator as the action table says, decodes the
// envelope and hands failures to the failure reports.
import type { RETURN_CODE } from '../../contract/return-codes.ts';
import type { Transport } from '../platform/types.ts';
import {
  ACTIONS,
  ERROR_CATALOGUE,
  type ActionDef,
  type ActionName,
  type FieldOf,
} from './actions.ts';
import { decodeErrorCatalogue } from './decode.ts';
import { decodeEnvelope, type Envelope } from './envelope.ts';

export type FieldValue = string | number | boolean | null | undefined;
/** Request fields in the order they are sent after the ones the action table puts first. */
export type Fields<Name extends string = string> = ReadonlyArray<readonly [Name, FieldValue]>;

/** What the client needs from the screen shell. */
export interface ClientUi {
  showBusy(): void;
  hideBusy(): void;
  /** Makes the screen refuse all input until the returned release is called. */
  blockInput(): () => void;
}

/** Where the client's failures are reported (the failure module). */
export interface ClientReports {
  transport(url: string): void;
  /** An exception while a blocking call was being sent. */
  blockingException(error: unknown): void;
  /** An exception while a non-blocking call was being sent: the last-resort report. */
  unhandled(error: unknown): void;
}

type Codes = typeof RETURN_CODE;

/** The sessions held as a request is built, and the customer they are for. */
export interface Sessions {
  customer: string;
  terminal: string;
  /** The signed-in customer's user name; empty when none. */
  username: string;
}

/**
 * What becomes of an answer that says the request's session lapsed (904, 914): `again` sends the
 * request once more (with the sessions of that moment, and the fields given).
 */
export type LapseHandler = (
  answer: Envelope,
  sent: Sessions,
  def: ActionDef,
  fields: Fields,
  again: (fields: Fields) => Promise<Envelope | undefined>,
) => Promise<Envelope | undefined>;

export interface ClientDeps {
  transport: Transport;
  baseUrl: string;
  ambiente: string;
  /** The tag of the language in use, for the texts the back end writes itself. */
  language(): string;
  /** The sessions held at the moment a request is built. */
  sessions(): Sessions;
  ui: ClientUi;
  reports: ClientReports;
  /** What to do with an answer of a lapsed session; without it the caller has it as it came. */
  lapse?: LapseHandler;
}

/**
 * A blocking call's outcome with its failure report held back: the answer, or nothing and the
 * report to make when the caller reaches that step.
 */
export interface HeldAnswer {
  answer: Envelope | undefined;
  /** Makes the transport or exception report of a call that got no answer; else does nothing. */
  report(): void;
}

export function encodeFields(az: string, fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  body.append('az', az);
  for (const [name, value] of fields) {
    body.append(name, value === null || value === undefined ? '' : String(value));
  }
  return body;
}

export class ServiceClient {
  constructor(private readonly deps: ClientDeps) {}

  url(file: string): string {
    return this.deps.baseUrl + file;
  }

  /**
   * Sends an action with the fields its table entry puts first, then `fields`. A blocking
   * action waits with the screen refusing input; the others show the busy indicator unless the
   * table says they run quietly. The answer resolves the promise whatever its return code; a
   * transport failure resolves it with nothing after the failure report.
   */
  async send<A extends ActionName>(
    action: A,
    fields: Fields<FieldOf<A>>,
  ): Promise<Envelope | undefined> {
    const def: ActionDef = ACTIONS[action];
    const sent = this.deps.sessions();
    const answer = await this.sendOnce(def, fields);
    // The contract's codes as literals its types check: the start carries no table of them.
    return answer?.returncode === (904 satisfies Codes['sessionExpired']) ||
      answer?.returncode === (914 satisfies Codes['signInRequired'])
      ? (this.deps.lapse?.(answer, sent, def, fields, (again) => this.sendOnce(def, again)) ??
          answer)
      : answer;
  }

  private sendOnce(def: ActionDef, fields: Fields): Promise<Envelope | undefined> {
    const body = encodeFields(def.az, [...this.carried(def), ...fields]);
    return def.blocking ? this.callsync(def, body) : this.call(def, body, !def.quiet);
  }

  /**
   * An action's form as it travels now: the fields its table entry puts first (with `customer`
   * as the customer session, when given), then `fields`.
   */
  form<A extends ActionName>(
    action: A,
    fields: Fields<FieldOf<A>>,
    customer?: string,
  ): URLSearchParams {
    const def: ActionDef = ACTIONS[action];
    return encodeFields(def.az, [...this.carried(def, customer), ...fields]);
  }

  /**
   * Sends a request ahead of its need: without the busy indicator, and with no failure
   * reported, since the customer has asked for nothing yet; the need asks again when it fails.
   */
  async sendAhead<A extends ActionName>(
    action: A,
    fields: Fields<FieldOf<A>>,
  ): Promise<Envelope | undefined> {
    // A held answer whose failure is never reported.
    return (await this.sendHeld(action, fields, true)).answer;
  }

  private async callsync(def: ActionDef, body: URLSearchParams): Promise<Envelope | undefined> {
    const { answer, report } = await this.held(def, body);
    report();
    return answer;
  }

  /**
   * As `send` for a blocking action, but a failure without an answer is reported only when the
   * caller calls `report`: start-up sends several steps at once and reports the first that
   * failed in the order of its steps, and no other. Sent `ahead`, it leaves the screen taking
   * input: start-up asks while the language screen waits for a flag.
   */
  sendHeld<A extends ActionName>(
    action: A,
    fields: Fields<FieldOf<A>>,
    ahead = false,
    /** The customer session to carry, when it is not yet the one held (a sign-in's answer). */
    session?: string,
  ): Promise<HeldAnswer> {
    return this.held(ACTIONS[action], this.form(action, fields, session), ahead);
  }

  private async held(def: ActionDef, body: URLSearchParams, ahead = false): Promise<HeldAnswer> {
    const release = ahead ? () => {} : this.deps.ui.blockInput();
    const url = this.url(def.endpoint);
    const failed = (report: () => void): HeldAnswer => ({
      answer: undefined,
      report: () => {
        this.deps.ui.hideBusy();
        report();
      },
    });
    try {
      const result = await this.deps.transport.post(url, body, this.deps.language());
      if (result.ok) return { answer: decodeEnvelope(result.body), report: () => {} };
      return failed(() => this.deps.reports.transport(url));
    } catch (error) {
      return failed(() => this.deps.reports.blockingException(error));
    } finally {
      release();
    }
  }

  /**
   * The error catalogue: return code to description, in `language` (a tag) when one is given.
   * Silent when it cannot be read.
   */
  async loadErrorCatalogue(language?: string): Promise<Map<number, string>> {
    const result = await this.deps.transport.get(this.url(ERROR_CATALOGUE), language);
    return decodeErrorCatalogue(result.ok ? result.body : undefined);
  }

  private carried(def: ActionDef, customer = this.deps.sessions().customer): Fields {
    const ambiente = ['ambiente', this.deps.ambiente] as const;
    switch (def.carries) {
      case 'nothing':
      case 'form':
        return [];
      case 'ambiente':
        return [ambiente];
      case 'customer session':
        return [ambiente, ['session', customer]];
      case 'terminal session':
        return [ambiente, ['sessionid', this.deps.sessions().terminal]];
      case 'closing terminal session':
        return [ambiente, ['session', this.deps.sessions().terminal]];
    }
  }

  private async call(
    def: ActionDef,
    body: URLSearchParams,
    busy: boolean,
  ): Promise<Envelope | undefined> {
    try {
      if (busy) this.deps.ui.showBusy();
      const answer = await this.post(def, body);
      if (answer && busy) this.deps.ui.hideBusy();
      return answer;
    } catch (error) {
      this.deps.ui.hideBusy();
      this.deps.reports.unhandled(error);
      return undefined;
    }
  }

  private async post(def: ActionDef, body: URLSearchParams): Promise<Envelope | undefined> {
    const url = this.url(def.endpoint);
    const result = await this.deps.transport.post(url, body, this.deps.language());
    if (result.ok) return decodeEnvelope(result.body);
    this.deps.ui.hideBusy();
    this.deps.reports.transport(url);
    return undefined;
  }
}
