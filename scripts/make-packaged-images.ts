// Draws the packaged Yes and No pictures (app/public/assets/images/yes.png and no.png): a green
// circle with a white check mark and a red circle with a white cross, 256×256 on a transparent
// background, rendered from SVG by headless Chromium.
// Run: npx tsx scripts/make-packaged-images.ts
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { launchBrowser } from '@talvo/tools/browser';

import { writeSvgAsPng } from './svgToPng';

const size = 256;
const outDir = resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'images');

const stroke = 'fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"';

const pictures = {
  // The app's "active" green and "inactive" red.
  yes: `<circle cx="128" cy="128" r="120" fill="#4CAF50"/>
        <path d="M74 132 L112 170 L184 92" ${stroke} stroke-linejoin="round"/>`,
  no: `<circle cx="128" cy="128" r="120" fill="#F44336"/>
       <path d="M84 84 L172 172 M172 84 L84 172" ${stroke}/>`,
} as const;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await mkdir(outDir, { recursive: true });
  for (const [name, shapes] of Object.entries(pictures)) {
    await writeSvgAsPng(page, {
      shapes,
      size,
      viewBox: `0 0 ${size} ${size}`,
      path: join(outDir, `${name}.png`),
    });
  }
} finally {
  await browser.close();
}
