// The start-up size budget of the built app, in gzipped bytes: every byte of it is loaded, over
// the phone's network, before the first screen. Run after "vite build": tsx scripts/size-budget.ts
import { fileURLToPath } from 'node:url';
import { budgetReport, measureStartup } from './startup-assets.ts';

const distDir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
const size = measureStartup(distDir);
// An empty list would pass any budget; it means index.html is not what this script expects.
if (size.js.length === 0) throw new Error(`no start-up script found in ${distDir}/index.html`);

const { lines, over } = budgetReport(size);
console.log(`Start-up files of ${distDir} (gzip level 9)`);
for (const line of lines) console.log(line);
if (over) process.exitCode = 1;
