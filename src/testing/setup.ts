/*
 * Settles each test's shells, then checks the requests they sent.
 */
import { afterEach, expect } from 'vitest';
import { settleAll } from './settle.ts';
import { forgetWire, offContract } from './wire-check.ts';

afterEach(async () => {
  await settleAll();
  const found = offContract();
  // Cleared before expect throws, or the next test would inherit these faults.
  forgetWire();
  expect(found, 'requests that leave the wire contract').toEqual([]);
});
