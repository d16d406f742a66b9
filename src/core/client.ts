// The one road to the back end: encodes fields, sends them, decodes the envelope, drives the
// busy indicator and reports transport failures in one place.
import type { Transport } from '../platform/types.ts';
import { ACTIONS, ERROR_CATALOGUE, type ActionName } from './actions.ts';
import { asRecords, decodeEnvelope, num, text, type Envelope } from './envelope.ts';

export type FieldValue = string | number | boolean | null | undefined;
/** Request fields in the order they are sent ("az" is put first by the client). */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/** What the client needs from the screen shell. */
export interface ClientUi {
  showBusy(): void;
  hideBusy(): void;
  /** Makes the screen refuse all input until the returned release is called. */
  blockInput(): () => void;
}

export interface ClientDeps {
  transport: Transport;
  baseUrl: string;
  ui: ClientUi;
  /** The platform's blocking alert. */
  alert(text: string): void;
  /** The last-resort report, for an exception in a non-blocking send. */
  unhandled(error: unknown): void;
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

  /** Sends and waits; the screen takes no input meanwhile and no busy indicator shows. */
  async callsync(action: ActionName, fields: Fields): Promise<Envelope | undefined> {
    const def = ACTIONS[action];
    if (def.blocking === false) throw new Error(`${action} is never sent blocking`);
    const release = this.deps.ui.blockInput();
    try {
      const url = this.url(def.endpoint);
      const result = await this.deps.transport.post(url, encodeFields(def.az, fields));
      if (!result.ok) {
        this.transportFailure(url);
        return undefined;
      }
      return decodeEnvelope(result.body);
    } catch (error) {
      this.deps.ui.hideBusy();
      this.deps.alert('errore ' + (error instanceof Error ? error.message : String(error)));
      return undefined;
    } finally {
      release();
    }
  }

  /**
   * Sends without blocking. The answer resolves the promise (the caller's completion), whatever
   * its return code; a transport failure resolves it with nothing after the failure report.
   */
  async call(
    action: ActionName,
    fields: Fields,
    options: { busy?: boolean } = {},
  ): Promise<Envelope | undefined> {
    const def = ACTIONS[action];
    if (def.blocking === true) throw new Error(`${action} is always sent blocking`);
    const busy = options.busy ?? true;
    try {
      if (busy) this.deps.ui.showBusy();
      const url = this.url(def.endpoint);
      const result = await this.deps.transport.post(url, encodeFields(def.az, fields));
      if (!result.ok) {
        this.transportFailure(url);
        return undefined;
      }
      if (busy) this.deps.ui.hideBusy();
      return decodeEnvelope(result.body);
    } catch (error) {
      this.deps.ui.hideBusy();
      this.deps.unhandled(error);
      return undefined;
    }
  }

  /** The error catalogue: return code to description. Silent when it cannot be read. */
  async loadErrorCatalogue(): Promise<Map<number, string>> {
    const catalogue = new Map<number, string>();
    const result = await this.deps.transport.get(this.url(ERROR_CATALOGUE));
    if (result.ok) {
      for (const entry of asRecords(result.body)) {
        const code = num(entry.errorcode);
        if (Number.isInteger(code)) catalogue.set(code, text(entry.descrizione));
      }
    }
    return catalogue;
  }

  private transportFailure(url: string): void {
    this.deps.ui.hideBusy();
    this.deps.alert('Ajax error url ' + url);
  }
}
