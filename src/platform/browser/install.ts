// Adding the app to the home screen: the browser's own install prompt, held from the moment the
// browser offered it (index.ts listens from the start), or the share sheet's steps on an iPhone.
import type { AppInstall } from '../types.ts';

/** The browser's install offer; not in the DOM's types yet. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the listeners of start-up have heard. */
export interface HeldInstall {
  offer?: Event;
  installed?: boolean;
}

/** Safari on an iPhone or iPad has no install prompt: its share sheet adds the app. */
function isIosSafari(): boolean {
  const agent = navigator.userAgent;
  return (
    /iPhone|iPad|iPod/.test(agent) && /Safari\//.test(agent) && !/CriOS|FxiOS|EdgiOS/.test(agent)
  );
}

function standalone(): boolean {
  return (
    matchMedia('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}

export function createBrowserInstall(held: HeldInstall): AppInstall {
  return {
    way() {
      if (held.installed || standalone()) return 'none';
      if (held.offer) return 'prompt';
      return isIosSafari() ? 'share-sheet' : 'none';
    },
    async prompt() {
      const offer = held.offer as InstallOffer | undefined;
      // An offer is good for one prompt.
      held.offer = undefined;
      if (!offer) return false;
      await offer.prompt();
      return (await offer.userChoice).outcome === 'accepted';
    },
    onInstalled(run) {
      addEventListener('appinstalled', run);
    },
  };
}
