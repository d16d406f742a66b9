// The enrolment screens, loaded together the first time one of them is needed.
import './account.css';
import type { ScreensOf } from '../../core/screen-table.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { cardScreen, entryScreen } from './entry.ts';
import { recoveryScreens } from './recovery.ts';
import { shopScreen } from './shops.ts';
import { verificationScreen } from './verification.ts';

/**
 * The keys are checked against ScreensOf for this path, and each value is a function, so a screen
 * is built only when its entry is called.
 */
export function accountScreens(
  app: ProfileApp,
): Record<ScreensOf<'account/screens/index.ts'>, () => ScreenDef> {
  // Called once for both recovery entries: the code screen reads the number from the field that
  // the mobile screen built by this same call keeps. A second call would give it an empty number.
  const recovery = recoveryScreens(app);
  return {
    p_ingresso: () => entryScreen(app),
    p_ncard: () => cardScreen(app),
    p_sel_negozio: () => shopScreen(app),
    p_codice_verifica: () => verificationScreen(app),
    p_recupero_credenziali: recovery.mobile,
    p_recupero_password: recovery.code,
  };
}
