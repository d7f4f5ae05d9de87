// Draws the web app's icons from the round logo with Chromium: 192 and 512 px, and a 512 px maskable one whose
// logo lies inside the safe zone (the inner 80 %) on a full-bleed background, so any mask shape keeps it whole.
// Usage: node scripts/make-icons.mjs   (writes src/assets/icons/*.png; commit them)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { repoRoot } from '../bench/harness.mjs';

const logo = readFileSync(join(repoRoot, 'src/assets/images/velmora-logo-round-orange.svg'), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, background: '#f07c1e' },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const { file, size, scale, background } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
        `<img src="${logoUrl}" width="${inner}" height="${inner}"></body>`,
    );
    await page.screenshot({
      path: join(repoRoot, 'src/assets/icons', file),
      omitBackground: background === 'transparent',
    });
    await page.close();
  }
} finally {
  await browser.close();
}
