// Renders the app logo into the PNG icons of the web app manifest (run by hand; outputs committed).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from '../e2e/chromium.ts';

const logo = readFileSync('src/ui/logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [size, maskable] of [
  [192, false],
  [512, false],
  [512, true],
] as const) {
  // A maskable icon keeps its picture inside the central safe zone, on the theme colour.
  const inner = maskable ? Math.round(size * 0.7) : size;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${maskable ? '#000' : 'transparent'}">
      <div style="width:${inner}px;height:${inner}px">${logo.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div>
    </body>`,
  );
  await page.screenshot({
    path: `public/icons/icon-${size}${maskable ? '-maskable' : ''}.png`,
    omitBackground: !maskable,
  });
}
await browser.close();
