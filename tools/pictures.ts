import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

// The app's three pictures, drawn here as SVG so they can be redrawn.
// book.svg and page.svg are painted through a CSS mask, so only their alpha
// shape counts: one fill colour, holes for the details. The splash icon is
// white on transparent, for the dark theme-coloured splash page and drawer.

const SPLASH_SIZE = 144;

/** An open book under a crescent. */
export const SPLASH_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_SIZE}" height="${SPLASH_SIZE}" viewBox="0 0 144 144">
  <defs>
    <mask id="crescent"><rect width="144" height="144" fill="#fff"/><circle cx="81" cy="29" r="16.5" fill="#000"/></mask>
    <mask id="lines">
      <rect width="144" height="144" fill="#fff"/>
      <g fill="none" stroke="#000" stroke-width="2.6" stroke-linecap="round">
        <path d="M28 78 C40 74.5 52 75.5 62 80.5"/>
        <path d="M28 88 C40 84.5 52 85.5 62 90.5"/>
        <path d="M28 98 C40 94.5 52 95.5 62 100.5"/>
        <path d="M28 108 C36 105.5 44 105.8 50 107.5"/>
        <path d="M116 78 C104 74.5 92 75.5 82 80.5"/>
        <path d="M116 88 C104 84.5 92 85.5 82 90.5"/>
        <path d="M116 98 C104 94.5 92 95.5 82 100.5"/>
        <path d="M116 108 C108 105.5 100 105.8 94 107.5"/>
      </g>
    </mask>
  </defs>
  <circle cx="72" cy="34" r="19" fill="#fff" mask="url(#crescent)"/>
  <g fill="#fff" mask="url(#lines)">
    <path d="M69 72 C57 64 39 62 20 66 L20 116 C39 112 57 114 69 122 Z"/>
    <path d="M75 72 C87 64 105 62 124 66 L124 116 C105 112 87 114 75 122 Z"/>
  </g>
  <path d="M13 70 V121 C36 116.5 57 118.5 72 127 C87 118.5 108 116.5 131 121 V70" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
</svg>
`;

/** A closed book: cover with spine, page block at the foot. */
export const BOOK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 35 35">
  <path fill="#000" fill-rule="evenodd" d="M10 3H27.5A1.5 1.5 0 0 1 29 4.5V25.5H10.5A2.5 2.5 0 0 0 10.5 30.5H29V32H10A4 4 0 0 1 6 28V7A4 4 0 0 1 10 3ZM10 5.5V23.5H11.8V5.5ZM15 8.5V11H25V8.5ZM15 13V15.5H22V13Z"/>
  <path fill="#000" d="M10.5 27H29V29H10.5A1 1 0 0 1 10.5 27Z"/>
</svg>
`;

/** A page with a folded corner and lines of text. */
export const PAGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 35 35">
  <path fill="#000" fill-rule="evenodd" d="M9 2.5H20.5V9A2 2 0 0 0 22.5 11H29V30.5A2 2 0 0 1 27 32.5H9A2 2 0 0 1 7 30.5V4.5A2 2 0 0 1 9 2.5ZM11 15V16.8H25V15ZM11 19.5V21.3H25V19.5ZM11 24V25.8H20V24Z"/>
  <path fill="#000" d="M22.5 2.5L29 9H23.5A1 1 0 0 1 22.5 8Z"/>
</svg>
`;

export interface PictureFiles {
  splash: string;
  book: string;
  page: string;
}

export function pictureFiles(folder: string): PictureFiles {
  return {
    splash: join(folder, 'splash_icon.png'),
    book: join(folder, 'book.svg'),
    page: join(folder, 'page.svg'),
  };
}

/** Writes the two SVGs and rasterises the splash icon in Chromium. */
export async function drawPictures(folder: string, chromiumPath: string): Promise<PictureFiles> {
  const files = pictureFiles(folder);
  await mkdir(folder, { recursive: true });
  await writeFile(files.book, BOOK_SVG);
  await writeFile(files.page, PAGE_SVG);
  await writeFile(files.splash, await rasterise(SPLASH_SVG, SPLASH_SIZE, chromiumPath));
  return files;
}

/** A PNG of `svg` at `size` × `size` pixels on a transparent background. */
export async function rasterise(svg: string, size: number, chromiumPath: string, background = 'transparent'): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const style = `html,body{margin:0;padding:0;background:${background};overflow:hidden}svg{display:block;width:${size}px;height:${size}px}`;
    await page.setContent(`<!doctype html><html><head><style>${style}</style></head><body>${svg}</body></html>`);
    return await page.screenshot({ omitBackground: background === 'transparent', type: 'png' });
  } finally {
    await browser.close();
  }
}
