// `npm run icons`: draws the installed app's icons from the splash picture,
// white on the theme's dark green, in Chromium (the same browser the
// pictures are drawn with, so no image library is needed).
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import iconSettings from './appIcons.json';

/** The default theme colour, behind every icon. */
export const ICON_BACKGROUND: string = iconSettings.background;

export interface AppIcon {
  readonly file: string;
  readonly size: number;
  /** How much of the icon's width the picture takes. */
  readonly pictureShare: number;
  readonly purpose: 'any' | 'maskable';
}

// The list is shared with the build's web app manifest. A maskable icon may
// be cut to a circle of 80 % of its width by the launcher, so its picture
// stays well inside that; the plain icons are shown whole and carry a larger
// picture.
export const APP_ICONS: readonly AppIcon[] = iconSettings.icons.map((icon) => ({
  ...icon,
  purpose: icon.purpose === 'maskable' ? 'maskable' : 'any',
}));

/** The page Chromium photographs for one icon: the picture centred on the background. */
export function iconPage(pictureDataUrl: string, icon: AppIcon): string {
  const picture = Math.round(icon.size * icon.pictureShare);
  const style = [
    'html,body{margin:0;padding:0;overflow:hidden}',
    `body{width:${icon.size}px;height:${icon.size}px;background:${ICON_BACKGROUND};display:flex;align-items:center;justify-content:center}`,
    `img{display:block;width:${picture}px;height:${picture}px;object-fit:contain}`,
  ].join('');
  return `<!doctype html><html><head><style>${style}</style></head><body><img src="${pictureDataUrl}" alt=""></body></html>`;
}

/** Draws every icon of `APP_ICONS` from the PNG at `picturePath` into `folder`; returns the files written. */
export async function drawAppIcons(picturePath: string, folder: string, chromiumPath: string): Promise<string[]> {
  const picture = `data:image/png;base64,${(await readFile(picturePath)).toString('base64')}`;
  await mkdir(folder, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const written: string[] = [];
  try {
    for (const icon of APP_ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      await page.setContent(iconPage(picture, icon));
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const path = join(folder, icon.file);
      await writeFile(path, await page.screenshot({ type: 'png' }));
      await page.close();
      written.push(path);
    }
  } finally {
    await browser.close();
  }
  return written;
}

const repoRoot = resolve(import.meta.dirname, '..');
const DEFAULTS = {
  picture: 'public/assets/images/splash_icon.png',
  out: 'public/icons',
  chromium: process.env.ZARVELIN_CHROMIUM ?? '/usr/bin/chromium',
} as const;

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({ args: argv, options: { picture: { type: 'string' }, out: { type: 'string' } }, strict: true });
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const picture = values.picture === undefined ? resolve(repoRoot, DEFAULTS.picture) : resolve(cwd, values.picture);
  const out = values.out === undefined ? resolve(repoRoot, DEFAULTS.out) : resolve(cwd, values.out);
  const files = await drawAppIcons(picture, out, DEFAULTS.chromium);
  console.log(`icons: drew ${files.map((file) => relative(repoRoot, file)).join(', ')}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(`icons: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
