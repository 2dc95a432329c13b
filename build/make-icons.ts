// Renders the app's logo (the #icon-logo symbol of src/styles/icons.html) to the PNG icons the web app
// manifest and iOS ask for, with headless Chromium. Run it again after the logo changes:
//   npx tsx build/make-icons.ts
// The PNGs are committed to public/, so a build needs neither a browser nor the network.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const LOGO_BLUE = '#1c6fd1';

/** The logo's drawing: the inside of <symbol id="icon-logo" viewBox="0 0 64 64">. */
export function logoShapes(spriteHtml: string): string {
  const match = /<symbol id="icon-logo" viewBox="0 0 64 64">([\s\S]*?)<\/symbol>/.exec(spriteHtml);
  if (!match?.[1]) throw new Error('icon-logo symbol (viewBox 0 0 64 64) not found');
  return match[1];
}

/** The glyph without its rounded tile, for icons that bring their own background. */
function glyphOnly(shapes: string): string {
  return shapes.replace(/<rect[^>]*\/>/, '');
}

interface IconPlan {
  file: string;
  size: number;
  svg: string;
}

function svgDoc(body: string, viewBox = '0 0 64 64'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

export function iconPlans(shapes: string): { plans: IconPlan[]; favicon: string } {
  const tile = svgDoc(shapes);
  // Full-bleed square: iOS rounds the corners itself and shows black where a PNG is transparent.
  const square = svgDoc(`<rect width="64" height="64" fill="${LOGO_BLUE}"/>${glyphOnly(shapes)}`);
  // Maskable: the launcher may cut to a circle of 80 % of the side, so the glyph shrinks to fit inside.
  const maskable = svgDoc(
    `<rect width="64" height="64" fill="${LOGO_BLUE}"/><g transform="translate(32 32) scale(0.7) translate(-32 -28.5)">${glyphOnly(shapes)}</g>`,
  );
  return {
    favicon: tile,
    plans: [
      { file: 'pwa-192x192.png', size: 192, svg: tile },
      { file: 'pwa-512x512.png', size: 512, svg: tile },
      { file: 'maskable-icon-512x512.png', size: 512, svg: maskable },
      { file: 'apple-touch-icon-180x180.png', size: 180, svg: square },
      { file: 'favicon-48x48.png', size: 48, svg: tile },
    ],
  };
}

async function main(): Promise<void> {
  const shapes = logoShapes(readFileSync(join(root, 'src/styles/icons.html'), 'utf8'));
  const { plans, favicon } = iconPlans(shapes);
  const out = join(root, 'public');
  writeFileSync(join(out, 'favicon.svg'), `${favicon}\n`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const plan of plans) {
      const page = await browser.newPage({ viewport: { width: plan.size, height: plan.size } });
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${plan.size}px;height:${plan.size}px}</style>${plan.svg}`,
      );
      writeFileSync(join(out, plan.file), await page.screenshot({ omitBackground: true, type: 'png' }));
      await page.close();
      process.stdout.write(`public/${plan.file}\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
