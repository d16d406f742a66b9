// The whole app: the core with the subsystems' state groups and the work they plug in.
import type { App } from './core/app.ts';
import { createContentState, type ContentState } from './content/state.ts';
import { createApp } from './core/create-app.ts';
import type { Settings } from './core/settings.ts';
import { createCoreState, type CoreState } from './core/state.ts';
import { createOrderingState, type OrderingState } from './ordering/state.ts';
import type { Platform } from './platform/types.ts';
import { createAccountState, forgetSignUp, type AccountState } from './account/state.ts';
import { checkcard, forgetCustomerRecords, reloadCustomerData } from './profile/customer.ts';
import { flScuola } from './profile/customer-model.ts';
import { PROFILE_LISTS } from './profile/list-requests.ts';
import {
  createCustomerState,
  createProfileState,
  type CustomerState,
  type ProfileState,
} from './profile/state.ts';

export type VelariumState = CoreState & {
  customer: CustomerState;
  profile: ProfileState;
  account: AccountState;
  ordering: OrderingState;
  content: ContentState;
};
export type VelariumApp = App<VelariumState>;

// Start-up waits for the profile form's lists; they are read and the form itself is built after
// the main screen shows (or when first needed), so their code does not weigh on the start.
const profileForm = () => import('./profile/form.ts');

export function composeApp(settings: Settings, platform: Platform, root: HTMLElement): VelariumApp {
  const app = createApp(settings, platform, root, {
    ...createCoreState(),
    customer: createCustomerState(),
    profile: createProfileState(),
    account: createAccountState(),
    ordering: createOrderingState(),
    content: createContentState(platform.storage),
  });
  let buildLater: (() => Promise<void>) | undefined;
  let built: Promise<void> | undefined;
  app.plugins = {
    customer: {
      checkcard: (card) => void checkcard(app, card),
      reloadCustomerData: (early) => void reloadCustomerData(app, early),
      forgetCustomer: () => {
        forgetCustomerRecords(app);
        forgetSignUp(app.state.account);
      },
      profileLists: () => PROFILE_LISTS,
      caricaProfiloByCampaign: async (lists) => {
        // The school flag as it stands now, before the customer record can change it.
        const school = flScuola(app.state.campaign, app.state.customer);
        // A list without an answer is reported now, in the start's order; the answers are read
        // with the form's code, after the main screen.
        const held = await lists;
        for (const answer of held) answer?.report();
        const taken = held.map((h) => h && { answer: h.answer, report() {} });
        built = undefined;
        buildLater = async () => (await profileForm()).buildFormFromLists(app, school, taken);
      },
      profileFormReady: () => (built ??= buildLater?.() ?? Promise.resolve()),
    },
  };
  return app;
}
