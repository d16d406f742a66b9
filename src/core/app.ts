// One App per page load: settings, device adapters, service client, screen shell, the state of
// the run, and the work the subsystems plug in. A restart is a new page, so a new App.
import type { Platform } from '../platform/types.ts';
import type { ActionName, FieldOf } from './actions.ts';
import type { Fields, HeldAnswer, ServiceClient } from './client.ts';
import type { Settings } from './settings.ts';
import type { Shell } from './shell/index.ts';
import type { CoreState } from './state.ts';

/** What the core asks of the subsystems; src/compose.ts plugs them in. */
export interface Plugins {
  customer: {
    /** The card check that follows a sign-in. */
    checkcard(card: string): void;
    /**
     * Reloads the signed-in customer's records and the places that show them; `early` is the
     * customer record start-up asked for as soon as the sign-in answered, used when it came.
     */
    reloadCustomerData(early?: Promise<HeldAnswer | undefined>): void;
    /** Forgets the customer's records held in memory, and ends a sign-up in progress. */
    forgetCustomer(): void;
    /** The requests of the lists behind the profile form, which start-up sends early. */
    profileLists(): ReadonlyArray<readonly [ActionName, Fields<FieldOf<ActionName>>]>;
    /**
     * Takes the lists behind the profile form (the answers of `profileLists` that start-up
     * holds, in the same order), for the form that `profileFormReady` builds from them with the
     * campaign and customer records as they stand at this call.
     */
    caricaProfiloByCampaign(lists: Promise<ReadonlyArray<HeldAnswer | undefined>>): Promise<void>;
    /** Builds the profile form of the start, once: after the main screen, or when first needed. */
    profileFormReady(): Promise<void>;
  };
}

export interface App<S extends CoreState = CoreState> {
  settings: Settings;
  platform: Platform;
  client: ServiceClient;
  shell: Shell;
  state: S;
  plugins: Plugins;
  /** Set once the app has ended; nothing more runs after that. */
  ended: boolean;
}
