/*
 * Checks which environment a restarted process gets, and when no restart is needed. Environments
 * are passed in as plain objects, so nothing is spawned and the real process settings play no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { sizedEnvironment } from './threadpool.ts';

const MALLOC = 'glibc.malloc.hugetlb=1:glibc.malloc.mmap_threshold=131072';

describe('the server runs again', () => {
  it.each([
    ['with neither set', {}, { GLIBC_TUNABLES: MALLOC }],
    [
      'with only the pool size set',
      { UV_THREADPOOL_SIZE: '6' },
      { UV_THREADPOOL_SIZE: '6', GLIBC_TUNABLES: MALLOC },
    ],
    [
      'keeping tunables of its own',
      { UV_THREADPOOL_SIZE: '6', GLIBC_TUNABLES: 'glibc.pthread.rseq=0' },
      { GLIBC_TUNABLES: `glibc.pthread.rseq=0:${MALLOC}` },
    ],
  ])('%s, with large blocks given back to the system', (_, env, expected) => {
    expect(sizedEnvironment(env)).toMatchObject(expected);
    // The computed size depends on the machine's cores, so only its floor of four is checked; a
    // given '6' passes too.
    expect(Number(sizedEnvironment(env)!.UV_THREADPOOL_SIZE)).toBeGreaterThanOrEqual(4);
  });

  it('not when both are set, the operator’s threshold included', () => {
    expect(
      sizedEnvironment({
        UV_THREADPOOL_SIZE: '6',
        GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=65536',
      }),
    ).toBeNull();
  });
});
