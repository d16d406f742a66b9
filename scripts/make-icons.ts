// Draws the home-screen icons of the web app manifest into public/: the logo's mark on the
// app's colour, at 192 and 512 px (and 180 px for an iPhone), and a maskable one whose mark stays inside the safe circle.
// Run with: npx tsx scripts/make-icons.ts
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

/** The mark of logo.svg on a full square; `scale` shrinks it toward the middle. */
const icon = (scale: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
    <rect width="100" height="100" fill="#5a121c"/>
    <g transform="translate(50 50) scale(${scale}) translate(-50 -50)">
      <rect x="8" y="8" width="84" height="84" rx="20" fill="none" stroke="#f2b84b" stroke-width="3"/>
      <path d="M22 28h56L50 80z" fill="#f2b84b"/>
      <path d="M37 28h26L50 54z" fill="#5a121c"/>
    </g>
  </svg>`;

const ICONS: Array<[file: string, size: number, scale: number]> = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  // What an iPhone puts on its home screen: no manifest icon is read there.
  ['apple-touch-icon.png', 180, 1],
  // The maskable safe zone is the circle of 80% of the side: the mark fits within it.
  ['icon-maskable-512.png', 512, 0.62],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [file, size, scale] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;height:100%}</style>${icon(scale)}`);
    await page.screenshot({ path: new URL(`../public/${file}`, import.meta.url).pathname });
    await page.close();
  }
} finally {
  await browser.close();
}
