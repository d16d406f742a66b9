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
import { caricaProfiloByCampaign } from './profile/form.ts';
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

export function composeApp(settings: Settings, platform: Platform, root: HTMLElement): VelariumApp {
  const app = createApp(settings, platform, root, {
    ...createCoreState(),
    customer: createCustomerState(),
    profile: createProfileState(),
    account: createAccountState(),
    ordering: createOrderingState(),
    content: createContentState(platform.storage),
  });
  app.plugins = {
    customer: {
      checkcard: (card) => void checkcard(app, card),
      reloadCustomerData: () => void reloadCustomerData(app),
      forgetCustomer: () => {
        forgetCustomerRecords(app);
        forgetSignUp(app.state.account);
      },
      caricaProfiloByCampaign: () => caricaProfiloByCampaign(app),
    },
  };
  return app;
}
