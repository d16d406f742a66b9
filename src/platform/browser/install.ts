// Adding the app to the home screen: the browser's own install prompt, kept from the moment the
// browser offers it (it offers it once, early), or the share sheet's steps on an iPhone.
import type { AppInstall } from '../types.ts';

/** The browser's install offer; not in the DOM's types yet. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Safari on an iPhone or iPad has no install prompt: the share sheet adds the app. */
function isIosSafari(): boolean {
  const agent = navigator.userAgent;
  const ios = /iPhone|iPad|iPod/.test(agent);
  return ios && /Safari\//.test(agent) && !/CriOS|FxiOS|EdgiOS/.test(agent);
}

function standalone(): boolean {
  return (
    matchMedia('(display-mode: standalone)').matches ||
    (navigator as { standalone?: boolean }).standalone === true
  );
}

/** Listens from the start, so that an offer made before the app asks is not lost. */
export function createBrowserInstall(): AppInstall {
  let offer: InstallOffer | undefined;
  let installed = false;
  window.addEventListener('beforeinstallprompt', (event) => {
    // The app shows the offer itself, when the customer has seen what the app is for.
    event.preventDefault();
    offer = event as InstallOffer;
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    offer = undefined;
  });
  return {
    way() {
      if (installed || standalone()) return 'none';
      if (offer) return 'prompt';
      return isIosSafari() ? 'share-sheet' : 'none';
    },
    async prompt() {
      const taken = offer;
      // An offer is good for one prompt.
      offer = undefined;
      if (!taken) return false;
      await taken.prompt();
      return (await taken.userChoice).outcome === 'accepted';
    },
    onInstalled(run) {
      window.addEventListener('appinstalled', run);
      return () => window.removeEventListener('appinstalled', run);
    },
  };
}
