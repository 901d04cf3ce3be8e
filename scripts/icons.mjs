// Draws the Home Screen icon's PNG sizes from src/page/icon.svg with Chromium: `node scripts/icons.mjs`.
// The PNGs are kept in the repository, so the build needs no browser.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './ensure.mjs';

const PAGE = join(dirname(fileURLToPath(import.meta.url)), '../src/page');
const svg = readFileSync(join(PAGE, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // The iPhone rounds the corners itself and shows transparent ones black: its size is full-bleed.
  for (const [size, art] of [[180, svg.replace('rx="112"', 'rx="0"')], [512, svg]]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${art}`);
    await page.screenshot({ path: join(PAGE, `icon-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
