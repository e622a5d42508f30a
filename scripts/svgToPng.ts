import type { Page } from 'playwright-core';

/** Draws `shapes` (SVG markup in a `viewBox` space) as a square PNG with a clear background. */
export async function writeSvgAsPng(
  page: Page,
  options: { shapes: string; size: number; viewBox: string; path: string },
): Promise<void> {
  const { shapes, size, viewBox, path } = options;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
       <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
            viewBox="${viewBox}" style="display:block">${shapes}</svg>
     </body></html>`,
  );
  await page.screenshot({
    path,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`Wrote ${path}`);
}
