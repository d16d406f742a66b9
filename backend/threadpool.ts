// Password hashing and file reads share libuv's worker pool, whose size is read once when the
// process first uses it (before any of our code runs under tsx); the C library reads its memory
// settings once too, at start. A process started without them runs itself again with them set,
// and passes its exit on.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** One worker per core, and never fewer than Node's own default of four. */
export function poolSize(): number {
  return Math.min(1024, Math.max(4, availableParallelism()));
}

/**
 * Each password hash takes 16 MB. By default glibc, once it has given back one such block, keeps
 * the later ones in the workers' arenas, so a burst of sign-ins leaves the server hundreds of MB
 * larger for good. A fixed threshold maps every large block on its own and unmaps it when freed;
 * huge pages keep mapping it as fast as reusing it was. Other C libraries ignore the setting.
 */
export const MALLOC_TUNABLES = 'glibc.malloc.hugetlb=1:glibc.malloc.mmap_threshold=131072';

/** The environment to run again with, or null when this one already has what it needs. */
export function sizedEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv | null {
  const tunables = env.GLIBC_TUNABLES ?? '';
  const hasMalloc = tunables.includes('glibc.malloc.mmap_threshold=');
  if (env.UV_THREADPOOL_SIZE && hasMalloc) return null;
  return {
    ...env,
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(poolSize()),
    // The operator's own tunables win.
    GLIBC_TUNABLES: hasMalloc ? tunables : [tunables, MALLOC_TUNABLES].filter(Boolean).join(':'),
  };
}

/**
 * Resolves at once when the pool size and memory settings are set; otherwise starts the same
 * command with them set and never resolves: the process ends when that child does.
 */
export function withSizedThreadPool(): Promise<void> {
  const env = sizedEnvironment(process.env);
  if (env === null) return Promise.resolve();
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise<void>(() => {});
}
