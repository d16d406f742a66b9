// A build step: the start-up style sheet goes into index.html itself, so that the first paint
// needs the page alone, and so does the platform's starter (src/platform/browser/starter.ts),
// so that a later start's first requests leave before the app's script has come. The page
// policy refuses inline style and script unless their hash is named, so the hash of each is
// written beside the page, for the server's policy.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { PAGE_HASHES, type PageHashes } from '../backend/security/headers.ts';

/** The source expression of an inline sheet's or script's text, as a policy names it. */
export const styleSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const STARTER = fileURLToPath(new URL('../src/platform/browser/starter.ts', import.meta.url));

/** The starter as one classic script, for the browsers the app is built for. */
async function starterCode(target: string[]): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target,
      minify: true,
      lib: { entry: STARTER, formats: ['iife'], name: 'velariumStarter', fileName: 'starter' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('the starter was not built');
  return chunk.code.trim();
}

const SHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/(assets\/[^"]+\.css)"[^>]*>/g;

export function inlineStartupCss(target: string[]): Plugin {
  const hashes: PageHashes = { style: [], script: [] };
  const inlined: string[] = [];
  let starter = '';
  return {
    name: 'velarium-inline-startup-css',
    apply: 'build',
    async buildStart() {
      starter = await starterCode(target);
      hashes.script = [styleSource(starter)];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        // First in the page, so that its requests leave while the rest is read.
        html = html.replace(
          /<meta charset="utf-8" \/>/,
          (meta) => `${meta}<script>${starter}</script>`,
        );
        return html.replace(SHEET_LINK, (tag, name: string) => {
          const asset = bundle[name];
          if (asset?.type !== 'asset') return tag;
          const css = String(asset.source).trim();
          // Nothing else names the page's own sheet: it lives in the page from now on.
          delete bundle[name];
          inlined.push(name.slice(name.lastIndexOf('/') + 1));
          hashes.style.push(styleSource(css));
          return `<style>${css}</style>`;
        });
      },
    },
    // A lazily loaded chunk imports the entry, whose sheet is the page's, now inline: what it
    // loads first must not name that sheet (no longer a file). The list is indexed, so the sheet
    // gives its place to the entry itself, which is loaded already.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry) return;
        const loaded = `"./${entry.fileName.slice(entry.fileName.lastIndexOf('/') + 1)}"`;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const name of inlined) chunk.code = chunk.code.replaceAll(`"./${name}"`, loaded);
        }
      },
    },
    writeBundle({ dir }, bundle) {
      // A chunk that still names an inlined sheet would fail to load its screens.
      for (const chunk of Object.values(bundle)) {
        const named = inlined.find((name) => chunk.type === 'chunk' && chunk.code.includes(name));
        if (named) this.error(`${chunk.fileName} still loads ${named}, which is now inline`);
      }
      if (dir) writeFileSync(join(dir, PAGE_HASHES), JSON.stringify(hashes));
    },
  };
}
