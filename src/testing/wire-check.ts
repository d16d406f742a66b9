// Every request a unit test's app sends is held against the wire contract after the test, so
// a sender that moves, drops or adds a field fails the test that made it send, on the app's side
// of the drift check (the back end's side is in backend/server.test.ts).
import { fieldProblems } from '../../contract/fields.ts';
import { WIRE, type WireName } from '../../contract/wire.ts';
import type { FakeTransport } from '../platform/fake.ts';

const watched = new Set<FakeTransport>();

export function watchWire(transport: FakeTransport): void {
  watched.add(transport);
}

/** What the watched requests did against the contract, one line a fault. */
export function offContract(): string[] {
  const found: string[] = [];
  for (const transport of watched) {
    for (const request of transport.sent) {
      if (request.method !== 'POST') continue;
      const candidates = (Object.keys(WIRE) as WireName[]).filter(
        (name) => WIRE[name].endpoint === request.endpoint && WIRE[name].az === request.az,
      );
      const names = request.pairs.map(([name]) => name);
      const each = candidates.map((name) => fieldProblems(name, names));
      if (candidates.length === 0) found.push(`${request.endpoint} "${request.az}" is no action`);
      else if (each.every((p) => p.length > 0)) {
        found.push(`${request.endpoint} ${request.az}: ${each[0]!.join('; ')}`);
      }
    }
  }
  return found;
}

/** Forgets the requests seen so far, after a test has taken note of them. */
export function forgetWire(): void {
  watched.clear();
}
