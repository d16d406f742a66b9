// A build step: the start-up style sheet goes into index.html itself, so that the first paint
// needs the page alone. The page policy refuses inline style unless its hash is named, so the
// hash of each sheet put inline is written beside the page, for the server's policy.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { PAGE_HASHES, type PageHashes } from '../backend/security/headers.ts';

/** The source expression of a style sheet's text, as a policy names it. */
export const styleSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const SHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/(assets\/[^"]+\.css)"[^>]*>/g;

export function inlineStartupCss(): Plugin {
  const hashes: PageHashes = { style: [] };
  return {
    name: 'velarium-inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(SHEET_LINK, (tag, name: string) => {
          const asset = bundle[name];
          if (asset?.type !== 'asset') return tag;
          const css = String(asset.source).trim();
          // Nothing else names the page's own sheet: it lives in the page from now on.
          delete bundle[name];
          hashes.style.push(styleSource(css));
          return `<style>${css}</style>`;
        });
      },
    },
    writeBundle({ dir }) {
      if (dir) writeFileSync(join(dir, PAGE_HASHES), JSON.stringify(hashes));
    },
  };
}
