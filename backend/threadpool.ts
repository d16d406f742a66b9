// Password hashing and file reads share libuv's worker pool, whose size is read once when the
// process first uses it (before any of our code runs under tsx). A process started without a size
// runs itself again with one that fits the machine, and passes its exit on.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** One worker per core, and never fewer than Node's own default of four. */
export function poolSize(): number {
  return Math.min(1024, Math.max(4, availableParallelism()));
}

/**
 * Resolves at once when the pool size is set; otherwise starts the same command with it set and
 * never resolves: the process ends when that child does.
 */
export function withSizedThreadPool(): Promise<void> {
  if (process.env.UV_THREADPOOL_SIZE) return Promise.resolve();
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise<void>(() => {});
}
