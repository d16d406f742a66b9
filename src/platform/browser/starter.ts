// The page's inline starter (the build puts it in index.html, allowed by its hash): a later
// start's first requests leave as soon as the page is read, before the app's script has come.
// It must never stop the page: whatever fails, the app asks for itself.
import { credentialsReader } from './credentials.ts';
import { PLAN_KEY, readPlan, sendEarly, taker } from './early.ts';

try {
  const plan = readPlan(localStorage.getItem(PLAN_KEY));
  if (plan.length > 0) {
    const early = sendEarly(
      plan,
      credentialsReader(),
      (url, body, language) =>
        fetch(url, {
          method: 'POST',
          body: new URLSearchParams(body),
          headers: language ? { 'Accept-Language': language } : {},
          credentials: 'same-origin',
        }),
      performance.now(),
    );
    window.__velariumEarly = taker(early);
  }
} catch {
  // No storage: nothing planned.
}
