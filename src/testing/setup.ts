/*
 * After each test, checks its requests, clearing them before the assertion can throw.
 */
import { afterEach, expect } from 'vitest';
import { forgetWire, offContract } from './wire-check.ts';

afterEach(() => {
  const found = offContract();
  forgetWire();
  expect(found, 'requests that leave the wire contract').toEqual([]);
});
