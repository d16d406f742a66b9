// The console's word on the code budgets: how much of each the last hour spent, and, once one
// is spent, that codes are refused and which setting raises it.
import type { CodeSendStore, SendLimits } from '../store/code-sends.ts';
import { html } from './html.ts';
import type { VenueExtension } from './routes.ts';

export function codeBudgetsExtension(sends: CodeSendStore, limits: SendLimits): VenueExtension {
  return {
    async section(_csrf, texts) {
      const t = texts.codes;
      const usage = await sends.usage(limits);
      const line = (text: string, spent: boolean, setting: string) =>
        html`<p>${text}</p>
          ${spent ? html`<p class="notice error" role="status">${t.spent(setting)}</p>` : ''}`;
      return html`<section aria-labelledby="codes-heading">
        <h2 id="codes-heading">${t.heading}</h2>
        ${line(
          t.newNumbers(usage.new.sent, usage.new.limit),
          usage.new.sent >= usage.new.limit,
          'VELARIUM_CODES_PER_HOUR',
        )}
        ${line(
          t.customers(usage.customers.sent, usage.customers.limit),
          usage.customers.sent >= usage.customers.limit,
          'VELARIUM_CUSTOMER_CODES_PER_HOUR',
        )}
      </section>`;
    },
    mount() {},
  };
}
