import './styles.css';
import { composeApp } from './compose.ts';
import { deviceReady } from './core/device.ts';
import { holdMarkupUntil } from './core/richtext.ts';
import { buildSettings } from './core/settings.ts';
import { startUp } from './core/startup.ts';
import { createBrowserPlatform, registerAppWorker } from './platform/browser/index.ts';
import { preloadScreens, wireScreens } from './screens.ts';

let markStarted = () => {};
/** Start-up has ended on the main screen (after the language screen, when it was shown). */
const started = new Promise<void>((resolve) => (markStarted = resolve));
// The sanitizer, which formatted labels need, comes after the main screen, not before it.
holdMarkupUntil(started);
const settings = buildSettings(window.location.origin);
// The push client's code waits for the main screen, so it does not weigh on the start.
const platform = createBrowserPlatform(settings.requestTimeoutMs, settings.pushServiceUrl, started);
const app = composeApp(settings, platform, document.getElementById('app')!);
// Test builds let the browser tests reach screens whose way in is not built yet.
if (settings.testHooks) Object.assign(window, { velarium: app });
/** After the next frame is drawn: work that must not hold back the screen just shown. */
const afterPaint = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));
void startUp(app, {
  wire: () => wireScreens(app),
  // The rest of the app's code (the dialogs' and the profile form's too) arrives once the main
  // screen is drawn, ready for the first tap.
  ready: () =>
    afterPaint(() => {
      markStarted();
      void app.shell.loadDialogs();
      void app.plugins.customer.profileFormReady();
      void preloadScreens(app).then(() => app.shell.buildAhead());
    }),
});
// After the first screen, so that the worker's download of the app's files waits for start-up.
void started.then(registerAppWorker);
platform.device.onReady(() =>
  deviceReady(app, {
    // A notification that launched the app opens its item once the app has started (its
    // refresh needs the customer session).
    notificationOpened: (event) =>
      void started.then(async () => {
        if (!app.ended) (await import('./content/news.ts')).notificationOpened(app, event);
      }),
  }),
);
