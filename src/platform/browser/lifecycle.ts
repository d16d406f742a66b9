import type { Lifecycle, PushClient, Timers, Transport } from '../types.ts';

/** A page cannot close its own tab: ending stops all work and leaves a plain closed screen. */
export function createBrowserLifecycle(
  transport: Transport,
  timers: Timers,
  push: PushClient,
): Lifecycle {
  return {
    exit(closedText) {
      transport.abortAll();
      timers.clearAll();
      push.stop();
      const closed = document.createElement('main');
      closed.className = 'closed';
      closed.setAttribute('role', 'main');
      const text = document.createElement('p');
      text.textContent = closedText;
      closed.append(text);
      document.body.replaceChildren(closed);
      document.body.removeAttribute('inert');
    },
    restart() {
      transport.abortAll();
      timers.clearAll();
      window.location.reload();
    },
  };
}
