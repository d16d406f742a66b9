import './styles.css';
import { composeApp } from './compose.ts';
import { notificationOpened } from './content/news.ts';
import { deviceReady } from './core/device.ts';
import { buildSettings } from './core/settings.ts';
import { startUp } from './core/startup.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { wireScreens } from './screens.ts';

const settings = buildSettings(window.location.origin);
const platform = createBrowserPlatform(settings.requestTimeoutMs, settings.pushServiceUrl);
const app = composeApp(settings, platform, document.getElementById('app')!);
// Test builds let the browser tests reach screens whose way in is not built yet.
if (settings.testHooks) Object.assign(window, { velarium: app });
let markStarted = () => {};
const started = new Promise<void>((resolve) => (markStarted = resolve));
void startUp(app, { wire: () => wireScreens(app), started: () => markStarted() });
void started.then(() => {
  // The rest of the app's code arrives once the main screen is up, ready for the first tap.
  app.platform.timers.setTimeout(() => void app.shell.preload(), 500);
});
platform.device.onReady(() =>
  deviceReady(app, {
    // A notification that launched the app opens its item once the app has started (its
    // refresh needs the customer session).
    notificationOpened: (event) =>
      void started.then(() => (app.ended ? undefined : notificationOpened(app, event))),
  }),
);
