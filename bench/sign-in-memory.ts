// The server's memory around a burst of 2,000 customer sign-ins: its resident size idle, at the
// peak, and a while after, measured from outside on the process that serves (as `npm run serve`
// starts it). Run with `npx tsx bench/sign-in-memory.ts`; not a test, since the figures depend on
// the machine. Any extra environment (MALLOC_ARENA_MAX=…, say) is passed on to the server.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../settings.config.ts';
import { prepareDataFile, startBackend } from './backend-load.ts';

const SIGN_INS = 2000;
const CONNECTIONS = 50;
const settings = loadSettings();

/** Every process below `pid`, deepest last: the one that listens is the last started. */
function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/** Resident and peak resident size of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function post(agent: Agent, url: string, fields: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams({ ambiente: 'PROD', ...fields }).toString());
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-memory-'));
  const file = join(dir, 'velarium.sqlite');
  const customers = await prepareDataFile(file, SIGN_INS);
  const { url, child } = await startBackend(file);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const server = descendants(child.pid!).at(-1)!;
    const signIn = (username: string) =>
      post(agent, `${url}/webpos/services/customerservice.php`, {
        az: 'login',
        username,
        password: settings.VELARIUM_DEMO_PASSWORD ?? '',
        campaignid: '4121',
        devicetype: '2',
      });
    // A few sign-ins first, so the idle figure includes what any first use loads.
    for (const username of customers.slice(0, 10)) await signIn(username);
    await pause(2000);
    const idle = memory(server);
    let next = 0;
    let refused = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < SIGN_INS) {
          const answer = await signIn(customers[next++]!);
          if (!answer.startsWith('{"returncode":0')) refused += 1;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = memory(server);
    console.log(`${SIGN_INS} sign-ins over ${CONNECTIONS} connections in ${seconds.toFixed(1)} s`);
    console.log(`  refused: ${refused}`);
    console.log(`  resident, idle before:  ${idle.rss.toFixed(0)} MB`);
    console.log(
      `  resident, at the end:   ${after.rss.toFixed(0)} MB (peak ${after.peak.toFixed(0)} MB)`,
    );
    for (const wait of [5, 30]) {
      await pause(wait * 1000 - (wait === 30 ? 5000 : 0));
      console.log(`  resident, ${wait} s after:   ${memory(server).rss.toFixed(0)} MB`);
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
