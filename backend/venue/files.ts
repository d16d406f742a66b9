// The console's style sheet and live-list script, served as the built app's files are. The sheet's
// name carries a hash of its content, so a browser keeps it for good and a new sheet is a new name.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { IMMUTABLE, REVALIDATE, memoryFile } from '../static/files.ts';
import type { Hono } from 'hono';
import type { VenueEnv } from '../hono-env.ts';

const read = (name: string) => readFileSync(new URL(name, import.meta.url));

const sheet = read('./console.css');
const script = read('./console.js');

const sheetHash = createHash('sha256').update(sheet).digest('hex').slice(0, 12);

/** Relative to /venue. */
const SHEET = `/console-${sheetHash}.css`;
const SCRIPT = '/console.js';

export const STYLESHEET_PATH = `/venue${SHEET}`;
export const SCRIPT_PATH = `/venue${SCRIPT}`;

/** Mounted before the staff guard: the sign-in page needs the sheet, and neither file is secret. */
export function mountConsoleFiles(venue: Hono<VenueEnv>): void {
  venue.get(SHEET, memoryFile(sheet, 'text/css; charset=utf-8', IMMUTABLE));
  venue.get(SCRIPT, memoryFile(script, 'text/javascript; charset=utf-8', REVALIDATE));
}
