// Draws the sign-in screens' logo, assets/logo.png (600x300, transparent), from the SVG below in
// headless chromium: node app/scripts/draw-logo.mjs (CHROMIUM_PATH, else /usr/bin/chromium).
// The letters in the square are cut out rather than drawn white, so the logo tinted in one
// colour (the new password screen's) still reads "SD".
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/logo.png');
const BRAND = '#075A86';
const WIDTH = 600;
const HEIGHT = 300;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs>
    <mask id="letters">
      <rect width="${WIDTH}" height="${HEIGHT}" fill="white"/>
      <text x="140" y="150" text-anchor="middle" dominant-baseline="central"
        font-family="DejaVu Serif, serif" font-weight="bold" font-size="96" fill="black">SD</text>
    </mask>
  </defs>
  <rect x="30" y="40" width="220" height="220" rx="34" fill="${BRAND}" mask="url(#letters)"/>
  <g font-family="DejaVu Serif, serif" font-weight="bold" font-size="76" fill="${BRAND}">
    <text x="280" y="138">Staff</text>
    <text x="280" y="232">Desk</text>
  </g>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page.locator('svg').screenshot({ path: OUT, omitBackground: true });
await browser.close();
console.log(`wrote ${OUT}`);
