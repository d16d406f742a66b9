import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, sqliteHandle, type Store } from './database.ts';

const MINUTE = 60_000;
const PHONE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

let dir: string;
let clock: number;
let store: Store;
const open = async () =>
  await openStore({
    file: join(dir, 'data.sqlite'),
    now: () => clock,
    sessions: { idleMinutes: 30, absoluteHours: 12 },
    demoPassword: 'demo-pw-1',
    demoPin: '1234',
    codeMinutes: 10,
  });
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-notices-'));
  clock = Date.UTC(2026, 11, 24, 20, 0);
  store = await open();
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const add = async (player: string, data: string) =>
  (await store.notices.add([{ player, data }]))[0]!;
const replayed = async (player: string, after = 0) =>
  (await store.notices.since(player, after)).map((n) => n.data);

describe('the notice log', () => {
  it('replays an installation its own notices after the id it names, oldest first', async () => {
    const first = await add(PHONE, 'a');
    await add(OTHER, 'x');
    await add(PHONE, 'b');
    expect(await replayed(PHONE)).toEqual(['a', 'b']);
    expect(await replayed(PHONE, first)).toEqual(['b']);
    expect(await store.notices.head()).toBe(first + 2);
  });

  it('keeps a notice 10 minutes, then forgets it', async () => {
    await add(PHONE, 'a');
    clock += 10 * MINUTE;
    expect(await replayed(PHONE)).toEqual(['a']);
    clock += 1;
    expect(await replayed(PHONE)).toEqual([]);
    // A later write purges it from the file too.
    await add(OTHER, 'x');
    const rows = sqliteHandle(store).prepare('SELECT COUNT(*) AS n FROM push_notices').get() as {
      n: number;
    };
    expect(rows.n).toBe(1);
  });

  it('keeps the newest 50 of an installation, whatever its neighbours hold', async () => {
    for (let n = 1; n <= 51; n++) await add(PHONE, `n${n}`);
    await add(OTHER, 'x');
    const kept = await replayed(PHONE);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('n2');
    expect(kept.at(-1)).toBe('n51');
    expect(await replayed(OTHER)).toEqual(['x']);
  });

  it('does not replay what the push service took', async () => {
    const pushed = await add(PHONE, 'a');
    await add(PHONE, 'b');
    await store.notices.webPushed(pushed);
    expect(await replayed(PHONE)).toEqual(['b']);
  });

  it('never gives an id twice, across a restart and once every notice is purged', async () => {
    const last = await add(PHONE, 'a');
    await store.close();
    clock += 11 * MINUTE;
    store = await open();
    expect(await store.notices.head()).toBe(last);
    const next = await add(PHONE, 'b');
    expect(next).toBe(last + 1);
    expect(await replayed(PHONE)).toEqual(['b']);
  });
});
