// Draws the installed app's icons from the logo (`app/public/assets/icons/logo.svg`) in a headless
// Chromium: the plain icon at 192 and 512 px, and a maskable one at 512 px whose logo stays inside
// the safe circle (the inner 80 %) on the app's background colour. The icons are committed; run
// this again after changing the logo: node --import tsx scripts/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '@kumo/test-support/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const icons = path.join(here, '..', 'app', 'public', 'assets', 'icons');
const logo = fs.readFileSync(path.join(icons, 'logo.svg'), 'utf8');

/** Name, size, the logo's share of the side, and the background. */
const ICONS = [
  ['icon-192.png', 192, 0.92, 'transparent'],
  ['icon-512.png', 512, 0.92, 'transparent'],
  ['icon-maskable-512.png', 512, 0.6, '#ffffff'],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  for (const [name, size, share, background] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const side = Math.round(size * share);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
        `<div style="width:${side}px;height:${side}px">${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body>`,
    );
    await page.screenshot({ path: path.join(icons, name), omitBackground: background === 'transparent' });
    console.log(`${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
