import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './database.ts';

const MINUTE = 60_000;
const PHONE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

let dir: string;
let clock: number;
let store: Store;
const open = () =>
  openStore({
    file: join(dir, 'data.sqlite'),
    now: () => clock,
    sessions: { idleMinutes: 30, absoluteHours: 12 },
    demoPassword: 'demo-pw-1',
    demoPin: '1234',
    codeMinutes: 10,
  });
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-notices-'));
  clock = Date.UTC(2026, 11, 24, 20, 0);
  store = open();
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const add = (player: string, data: string) => store.notices.add([{ player, data }])[0]!;
const replayed = (player: string, after = 0) =>
  store.notices.since(player, after).map((n) => n.data);

describe('the notice log', () => {
  it('replays an installation its own notices after the id it names, oldest first', () => {
    const first = add(PHONE, 'a');
    add(OTHER, 'x');
    add(PHONE, 'b');
    expect(replayed(PHONE)).toEqual(['a', 'b']);
    expect(replayed(PHONE, first)).toEqual(['b']);
    expect(store.notices.head()).toBe(first + 2);
  });

  it('keeps a notice 10 minutes, then forgets it', () => {
    add(PHONE, 'a');
    clock += 10 * MINUTE;
    expect(replayed(PHONE)).toEqual(['a']);
    clock += 1;
    expect(replayed(PHONE)).toEqual([]);
    // A later write purges it from the file too.
    add(OTHER, 'x');
    const rows = store.db.prepare('SELECT COUNT(*) AS n FROM push_notices').get() as { n: number };
    expect(rows.n).toBe(1);
  });

  it('keeps the newest 50 of an installation, whatever its neighbours hold', () => {
    for (let n = 1; n <= 51; n++) add(PHONE, `n${n}`);
    add(OTHER, 'x');
    const kept = replayed(PHONE);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('n2');
    expect(kept.at(-1)).toBe('n51');
    expect(replayed(OTHER)).toEqual(['x']);
  });

  it('does not replay what the push service took', () => {
    const pushed = add(PHONE, 'a');
    add(PHONE, 'b');
    store.notices.webPushed(pushed);
    expect(replayed(PHONE)).toEqual(['b']);
  });

  it('never gives an id twice, across a restart and once every notice is purged', () => {
    const last = add(PHONE, 'a');
    store.close();
    clock += 11 * MINUTE;
    store = open();
    expect(store.notices.head()).toBe(last);
    const next = add(PHONE, 'b');
    expect(next).toBe(last + 1);
    expect(replayed(PHONE)).toEqual(['b']);
  });
});
