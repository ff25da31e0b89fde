// `npm run icons`: draws the PNG icons of the web manifest from public/icon.svg with Chromium.
// The maskable icon fills its whole square and keeps the mark inside the central safe circle.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path';

const svg = readFileSync('public/icon.svg', 'utf8');
/**
 * Drops everything up to and including the opening svg tag, and the closing tag, so the drawing
 * can be put inside another svg.
 */
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
/**
 * Removes the first rect, taken as the background; its fill is read below to colour the full
 * square.
 */
const mark = inner.replace(/<rect[^>]*\/>/, '');
const colour = /<rect[^>]*fill="([^"]+)"/.exec(inner)?.[1] ?? '#1d5c3f';

/**
 * Scales about the centre (48, 48): an edge at 0 moves to 48 - 0.72 × 48 = 13.44 and one at 96 to
 * 82.56.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="${colour}"/>
  <g transform="translate(48 48) scale(0.72) translate(-48 -48)">${mark}</g>
</svg>`;

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, svg },
  { file: 'public/icons/icon-512.png', size: 512, svg },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: maskable },
];

async function main(): Promise<void> {
  mkdirSync('public/icons', { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const icon of icons) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      // Each pass removes one width or height from the svg tag, so two passes clear both before
      // the icon's pixel size is set.
      const sized = icon.svg
        .replace(/<svg([^>]*?)\s(?:width|height)="[^"]*"/g, '<svg$1')
        .replace(/<svg([^>]*?)\s(?:width|height)="[^"]*"/g, '<svg$1')
        .replace(/<svg /, `<svg style="display:block" width="${icon.size}" height="${icon.size}" `);
      await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
      // omitBackground keeps uncovered pixels transparent instead of white.
      writeFileSync(icon.file, await page.screenshot({ omitBackground: true }));
      await page.close();
      console.log(`${icon.file} (${icon.size}×${icon.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
