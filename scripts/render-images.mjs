#!/usr/bin/env node
// Renders the app's artwork from assets/src/**/*.svg to assets/images/**/*.png at 1x, 2x and 3x
// (name.png, name@2x.png, name@3x.png), with Chromium through playwright-core.
//   node scripts/render-images.mjs
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const sourceDir = path.join(root, 'assets/src');
const outDir = path.join(root, 'assets/images');

/**
 * Recurses into subfolders; flatMap joins the nested results into one flat list of full paths.
 */
function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return svgFiles(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

/**
 * Accepts only plain double-quoted numbers: "24" gives 24, but "24px" or "100%" doesn't match,
 * becomes NaN and throws, as does "0". The \s before each name keeps stroke-width from matching.
 */
function sizeOf(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--headless', '--disable-gpu', '--no-first-run'] });
try {
  for (const file of svgFiles(sourceDir)) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg, file);
    // Keeps the subfolder, so icons/a.svg becomes icons/a.
    const relative = path.relative(sourceDir, file).replace(/\.svg$/, '');
    mkdirSync(path.dirname(path.join(outDir, relative)), { recursive: true });
    for (const scale of [1, 2, 3]) {
      // The scale factor is fixed when a page is created, hence a page per scale. The viewport
      // stays in CSS pixels: 24x24 at scale 3 gives a 72x72 PNG.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      // Without the zero margin and block display, body spacing and inline layout would shift the
      // drawing within the viewport.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace('<svg', '<svg style="display:block"')}</body></html>`,
      );
      const suffix = scale === 1 ? '' : `@${scale}x`;
      // Without omitBackground, transparent areas would come out white.
      await page.screenshot({ path: path.join(outDir, `${relative}${suffix}.png`), omitBackground: true });
      await page.close();
    }
    console.log(`${relative}: ${width}x${height}`);
  }
} finally {
  await browser.close();
}
