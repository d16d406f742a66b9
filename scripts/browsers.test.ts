/*
 * Compares the README's table of supported browsers with the build's target list, so that neither
 * changes without the other.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { BROWSER_TARGETS } from '../vite.config.ts';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

/** The README's name of each build target's browser. */
const NAMES: Record<string, string> = {
  ios: 'Safari on iPhone and iPad',
  safari: 'Safari on macOS',
  chrome: 'Chrome',
  edge: 'Edge',
  firefox: 'Firefox',
};

it('names in the README the browsers the build targets, at the same versions', () => {
  const section = README.slice(README.indexOf('## Supported browsers'));
  const named = [...section.matchAll(/^\| ([^|]+?) +\| ([\d.]+) +\|$/gm)].map(
    ([, browser, version]) => `${browser} ${version}`,
  );
  const targeted = BROWSER_TARGETS.map((target) => {
    // A target such as chrome111 splits into chrome and 111 and becomes 'Chrome 111'; an engine
    // missing from NAMES keeps the whole target text as its name.
    const [, engine = '', version] = /^([a-z]+)([\d.]+)$/.exec(target) ?? [];
    return `${NAMES[engine] ?? target} ${version}`;
  });
  expect(named.sort()).toEqual(targeted.sort());
});
