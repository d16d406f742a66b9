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
import { PROFILE_LISTS } from './profile/lists.ts';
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

// The profile form is built once "campaigndata" has answered; its code loads meanwhile, beside
// the start-up requests, instead of weighing on the first screen.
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
  void profileForm();
  app.plugins = {
    customer: {
      checkcard: (card) => void checkcard(app, card),
      reloadCustomerData: () => void reloadCustomerData(app),
      forgetCustomer: () => {
        forgetCustomerRecords(app);
        forgetSignUp(app.state.account);
      },
      profileLists: () => PROFILE_LISTS,
      caricaProfiloByCampaign: async (lists) =>
        (await profileForm()).caricaProfiloByCampaign(app, lists),
    },
  };
  return app;
}
