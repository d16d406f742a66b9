// Draws the app's small raster pictures (dish marks, the QR hint) into public/.
// Run with: npx tsx scripts/make-images.ts
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from '../e2e/chromium.ts';

/**
 * Each drawing is only the inside of an SVG, in a 30 by 30 coordinate space that the loop wraps
 * around it. The type is handed to the screenshot as it stands, so it has to agree with the file's
 * ending.
 */
const MARKS: Array<[file: string, type: 'jpeg' | 'png', svg: string]> = [
  [
    'icona_gluten_free.jpg',
    'jpeg',
    `<circle cx="15" cy="15" r="14" fill="#f6e7c1" stroke="#9a6b12" stroke-width="2"/>
     <path d="M15 6v18M15 10c-3-1-4-3-4-4 2 0 4 1 4 4zm0 0c3-1 4-3 4-4-2 0-4 1-4 4zM15 15c-3-1-4-3-4-4 2 0 4 1 4 4zm0 0c3-1 4-3 4-4-2 0-4 1-4 4z" fill="#9a6b12" stroke="#9a6b12" stroke-width="1.2"/>
     <path d="M6 24 24 6" stroke="#a4161a" stroke-width="2.6"/>`,
  ],
  [
    'icona_vegetariano.png',
    'png',
    `<circle cx="15" cy="15" r="14" fill="#2f7d32"/>
     <path d="M8 17c0-6 6-10 14-10 0 8-4 14-10 14-2 0-3-1-4-4zM9 23c3-5 6-8 10-11" fill="#e8f5e9" stroke="#e8f5e9" stroke-width="1.4"/>`,
  ],
  [
    'contiene_allergeni.png',
    'png',
    `<path d="M15 2 28 26H2z" fill="#f2b84b" stroke="#7a4a00" stroke-width="2" stroke-linejoin="round"/>
     <path d="M15 10v8" stroke="#3b2300" stroke-width="3" stroke-linecap="round"/><circle cx="15" cy="22" r="1.8" fill="#3b2300"/>`,
  ],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * At a scale factor of 2, the 30-pixel viewport gives pictures of 60 by 60 pixels. One page serves
 * all the marks because they share that size.
 */
const page = await browser.newPage({ viewport: { width: 30, height: 30 }, deviceScaleFactor: 2 });
for (const [file, type, body] of MARKS) {
  // JPEG has no transparency, so the corners around the round mark are painted white.
  const background = type === 'jpeg' ? '#fff' : 'transparent';
  await page.setContent(
    `<body style="margin:0;background:${background}"><svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">${body}</svg></body>`,
  );
  // The path is relative, so the script has to be started from the repository root. Quality is
  // added for JPEG alone, since Playwright rejects it for PNG.
  await page.screenshot({
    path: `public/${file}`,
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 90 } : {}),
  });
}
await browser.close();

// The hint shows what a venue code looks like; it carries no order code.
await QRCode.toFile('public/qrcode.png', 'Velarium', {
  width: 360,
  margin: 2,
  color: { dark: '#1f1a17', light: '#ffffff' },
});
