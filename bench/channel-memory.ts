// What one open push channel costs the server: its resident size with 3,000 idle channels open,
// less its size before, per channel, measured from outside on the process that serves. The
// figure sets the channels one process holds (CHANNEL_BYTES in backend/push/hub.ts). Run with
// `npx tsx bench/channel-memory.ts`; not a test, since the figure depends on the machine.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBenchStore, startBackend } from './backend-load.ts';

const CHANNELS = 3000;

function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const residentKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const player = (n: number) => `memory-${String(n).padStart(12, '0')}`;

/** Opens a channel and resolves once its first event ("open", "busy") has come. */
function channel(url: string, id: string): Promise<{ req: ClientRequest; first: string }> {
  return new Promise((resolve, reject) => {
    const req = get(`${url}/push/channel?player=${id}`, { agent: false }, (res) => {
      res.setEncoding('utf8');
      let text = '';
      const onData = (chunk: string) => {
        text += chunk;
        const event = /event: (\w+)/.exec(text)?.[1] ?? (text.includes('\n\n') ? 'open' : '');
        if (event) {
          res.off('data', onData);
          res.on('data', () => {});
          resolve({ req, first: event });
        }
      };
      res.on('data', onData);
    });
    req.on('error', reject);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-channels-'));
  const file = join(dir, 'velarium.sqlite');
  const store = await openBenchStore(file);
  for (let n = 0; n < CHANNELS; n++) await store.players.register(player(n), '2', null);
  await store.close();
  const { url, child } = await startBackend(file, { VELARIUM_VENUE_NETWORKS: '127.0.0.1' });
  const open: ClientRequest[] = [];
  try {
    const server = descendants(child.pid!).at(-1)!;
    // A few channels first, so the idle figure includes what any first use loads.
    for (let n = 0; n < 20; n++) (await channel(url, player(n))).req.destroy();
    await pause(2000);
    const before = residentKb(server);
    const firsts = new Map<string, number>();
    for (let n = 0; n < CHANNELS; n += 100) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(100, CHANNELS - n) }, (_, i) => channel(url, player(n + i))),
      );
      for (const { req, first } of batch) {
        open.push(req);
        firsts.set(first, (firsts.get(first) ?? 0) + 1);
      }
    }
    await pause(3000);
    const after = residentKb(server);
    console.log(`${CHANNELS} channels: ${JSON.stringify(Object.fromEntries(firsts))}`);
    console.log(
      `  resident before: ${(before / 1024).toFixed(0)} MB, with them open: ${(after / 1024).toFixed(0)} MB`,
    );
    console.log(`  per channel: ${(((after - before) * 1024) / CHANNELS).toFixed(0)} bytes`);
  } finally {
    for (const req of open) req.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
