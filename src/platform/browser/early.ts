// A later start's first requests, sent by the page itself (the inline starter, starter.ts) as soon
// as it is read, while the app's script is still on its way; the transport hands their answers to
// the app's own requests of the same body. The app keeps the plan for the next start.
import type { CredentialKey, PlannedRequest } from '../types.ts';

export { START_PLAN_KEY as PLAN_KEY } from '../types.ts';
/** An early answer no request of the app has taken by then is left alone. */
export const FRESH_MS = 30_000;

/** The answer as it came, its body not read yet. */
export type EarlyAnswer = Response;

export interface Early {
  url: string;
  language: string | undefined;
  /** The body as it left, its credentials filled in; none when it did not leave. */
  body: Promise<string | undefined>;
  answer: Promise<EarlyAnswer | undefined>;
  /** When it left, in the page's clock. */
  at: number;
  taken: boolean;
}

/**
 * The page's early answer of a request, taken once; none when it was not sent early, or once
 * `signal` aborts (the request's time-out) before it has come.
 */
export type TakeEarly = (
  url: string,
  body: string,
  language: string | undefined,
  signal: AbortSignal,
) => Promise<EarlyAnswer | undefined>;

declare global {
  interface Window {
    /** Set by the starter. */
    __velariumEarly?: TakeEarly;
  }
}

/** The plan as kept: anything not a list of requests is no plan. */
export function readPlan(text: string | null): PlannedRequest[] {
  let plan: unknown;
  try {
    plan = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(plan)
    ? plan.filter(
        (r: Partial<PlannedRequest> | null): r is PlannedRequest =>
          typeof r?.url === 'string' && typeof r.body === 'string',
      )
    : [];
}

export type Post = (url: string, body: string, language?: string) => Promise<EarlyAnswer>;

/** The credential a field names, read from the store; a fill with one missing sends nothing. */
async function filled(
  request: PlannedRequest,
  read: (key: CredentialKey) => Promise<string | null>,
): Promise<string | undefined> {
  const fill = Object.entries(request.fill ?? {});
  if (fill.length === 0) return request.body;
  const form = new URLSearchParams(request.body);
  const values = await Promise.all(fill.map(([, key]) => read(key)));
  if (values.some((value) => !value)) return undefined;
  fill.forEach(([field], i) => form.set(field, values[i]!));
  return form.toString();
}

export function sendEarly(
  plan: readonly PlannedRequest[],
  read: (key: CredentialKey) => Promise<string | null>,
  post: Post,
  now: number,
): Early[] {
  return plan.map((request) => {
    const body = filled(request, read).catch(() => undefined);
    return {
      url: request.url,
      language: request.language,
      body,
      // A failure is no answer (the app asks again), never an unhandled rejection.
      answer: body
        .then((sent) =>
          sent === undefined ? undefined : post(request.url, sent, request.language),
        )
        .catch(() => undefined),
      at: now,
      taken: false,
    };
  });
}

/** The early answer of this request, taken once; none when it was not sent early, or failed. */
export async function takeEarly(
  list: readonly Early[] | undefined,
  url: string,
  body: string,
  language: string | undefined,
  now: number,
): Promise<EarlyAnswer | undefined> {
  for (const early of list ?? []) {
    if (early.taken || early.url !== url || early.language !== language) continue;
    if (now - early.at > FRESH_MS || (await early.body) !== body || early.taken) continue;
    early.taken = true;
    return early.answer;
  }
  return undefined;
}

/** What the transport asks the page for: `takeEarly` on the page's clock, until the time-out. */
export function taker(list: readonly Early[]): TakeEarly {
  return (url, body, language, signal) =>
    Promise.race([
      takeEarly(list, url, body, language, performance.now()),
      new Promise<undefined>((resolve) =>
        signal.addEventListener('abort', () => resolve(undefined)),
      ),
    ]);
}
