// The profile screens, loaded together the first time one of them is needed.
import './profile.css';
import type { ScreensOf } from '../../core/screen-table.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../state.ts';
import { privacyScreen } from './privacy.ts';
import { profileScreen, type ProfileActions } from './profile.ts';

export type { PasswordChangeForm, ProfileActions, RegistrationSteps } from './profile.ts';

/**
 * Maps each screen id to a function that builds it, so nothing is drawn until that function is
 * called, and each call builds a new screen. The return type ties the keys to the screen table.
 */
export function profileScreens(
  app: ProfileApp,
  actions: ProfileActions,
): Record<ScreensOf<'profile/screens/index.ts'>, () => ScreenDef> {
  return {
    p_profilo: () => profileScreen(app, actions),
    pop_privacy: () => privacyScreen(app),
  };
}
