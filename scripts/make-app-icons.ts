// Draws the app's icons (app/public/icons/): a white speech bubble on the theme's teal, 192 and
// 512 pixels with rounded corners, and a 512 pixel maskable one that fills the square and keeps
// the bubble inside the central circle of 80% that every launcher mask leaves visible.
// Rendered from SVG by headless Chromium.
// Run: npx tsx scripts/make-app-icons.ts
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { launchBrowser } from '@talvo/tools/browser';

import { writeSvgAsPng } from './svgToPng';

const outDir = resolve(import.meta.dirname, '..', 'app', 'public', 'icons');

const teal = '#4ECDC4';

/** The bubble in a 100×100 box, centred on (50, 50) and scaled by `scale` around it. */
function bubble(scale: number): string {
  return `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">
      <rect x="18" y="20" width="64" height="48" rx="14" fill="#FFFFFF"/>
      <path d="M30 62 L24 82 L48 66 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2"
            stroke-linejoin="round"/>
      <circle cx="36" cy="44" r="5" fill="${teal}"/>
      <circle cx="50" cy="44" r="5" fill="${teal}"/>
      <circle cx="64" cy="44" r="5" fill="${teal}"/>
    </g>`;
}

const icons = [
  // Launchers that show the icon as drawn: a rounded square, the bubble large.
  {
    name: 'icon-192',
    size: 192,
    background: `<rect width="100" height="100" rx="22" fill="${teal}"/>`,
    scale: 1,
  },
  {
    name: 'icon-512',
    size: 512,
    background: `<rect width="100" height="100" rx="22" fill="${teal}"/>`,
    scale: 1,
  },
  // Full bleed; the bubble's corners stay within 40 units of the centre after scaling.
  {
    name: 'icon-maskable-512',
    size: 512,
    background: `<rect width="100" height="100" fill="${teal}"/>`,
    scale: 0.85,
  },
] as const;

const browser = await launchBrowser();
try {
  await mkdir(outDir, { recursive: true });
  for (const { name, size, background, scale } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await writeSvgAsPng(page, {
      shapes: `${background}${bubble(scale)}`,
      size,
      viewBox: '0 0 100 100',
      path: join(outDir, `${name}.png`),
    });
    await page.close();
  }
} finally {
  await browser.close();
}
