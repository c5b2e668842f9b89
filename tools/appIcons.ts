// `npm run icons`: draws the installed app's icons (and the Android shell's
// launcher icons and splash pictures) from the splash picture, white on the
// theme's dark green, in Chromium (the same browser the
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

/** One picture of the Android shell: the splash picture centred at `pictureSize` on a `width` × `height` canvas. */
export interface AndroidPicture {
  /** Below android/app/src/main/res. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly pictureSize: number;
  /** Transparent for the foreground layer of an adaptive icon, whose background is a colour resource. */
  readonly background: string | 'transparent';
  /** A round launcher icon: a disc, transparent outside it. */
  readonly round?: boolean;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Android's splash pictures at each density, portrait; landscape swaps them.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/**
 * Every launcher icon and splash picture of the Android project, in the
 * sizes its template uses. Launcher icons are 48 dp; an adaptive icon's
 * foreground is 108 dp, of which the launcher may show only a 66 dp circle,
 * so its picture stays inside that.
 */
export const ANDROID_PICTURES: readonly AndroidPicture[] = Object.entries(densities).flatMap(([density, scale]) => {
  const icon = 48 * scale;
  const foreground = 108 * scale;
  const [width, height] = splashSizes[density as keyof typeof splashSizes];
  const splash = (file: string, w: number, h: number): AndroidPicture => ({
    file,
    width: w,
    height: h,
    pictureSize: Math.round(Math.min(w, h) * 0.35),
    background: ICON_BACKGROUND,
  });
  return [
    { file: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon, pictureSize: Math.round(icon * 0.75), background: ICON_BACKGROUND },
    { file: `mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, pictureSize: Math.round(icon * 0.6), background: ICON_BACKGROUND, round: true },
    { file: `mipmap-${density}/ic_launcher_foreground.png`, width: foreground, height: foreground, pictureSize: Math.round(foreground * 0.42), background: 'transparent' },
    splash(`drawable-port-${density}/splash.png`, width, height),
    splash(`drawable-land-${density}/splash.png`, height, width),
    ...(density === 'mdpi' ? [splash('drawable/splash.png', height, width)] : []),
  ];
});

/** The page Chromium photographs for one Android picture. */
export function androidPicturePage(pictureDataUrl: string, picture: AndroidPicture): string {
  const style = [
    'html,body{margin:0;padding:0;overflow:hidden;background:transparent}',
    `body{width:${picture.width}px;height:${picture.height}px;display:flex;align-items:center;justify-content:center}`,
    `div{width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:${picture.background};${picture.round === true ? 'border-radius:50%;' : ''}}`,
    `img{display:block;width:${picture.pictureSize}px;height:${picture.pictureSize}px;object-fit:contain}`,
  ].join('');
  return `<!doctype html><html><head><style>${style}</style></head><body><div><img src="${pictureDataUrl}" alt=""></div></body></html>`;
}

/** Draws every picture of `ANDROID_PICTURES` from the PNG at `picturePath` into the resource folder `resFolder`. */
export async function drawAndroidPictures(picturePath: string, resFolder: string, chromiumPath: string): Promise<string[]> {
  const picture = `data:image/png;base64,${(await readFile(picturePath)).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const written: string[] = [];
  try {
    for (const item of ANDROID_PICTURES) {
      const page = await browser.newPage({ viewport: { width: item.width, height: item.height }, deviceScaleFactor: 1 });
      await page.setContent(androidPicturePage(picture, item));
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const path = join(resFolder, item.file);
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, await page.screenshot({ type: 'png', omitBackground: true }));
      await page.close();
      written.push(path);
    }
  } finally {
    await browser.close();
  }
  return written;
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
  androidRes: 'android/app/src/main/res',
  chromium: process.env.ZARVELIN_CHROMIUM ?? '/usr/bin/chromium',
} as const;

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({ args: argv, options: { picture: { type: 'string' }, out: { type: 'string' } }, strict: true });
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const picture = values.picture === undefined ? resolve(repoRoot, DEFAULTS.picture) : resolve(cwd, values.picture);
  const out = values.out === undefined ? resolve(repoRoot, DEFAULTS.out) : resolve(cwd, values.out);
  const files = await drawAppIcons(picture, out, DEFAULTS.chromium);
  console.log(`icons: drew ${files.map((file) => relative(repoRoot, file)).join(', ')}`);
  // The phone shell's launcher icons and splash pictures, when drawn from the app's own picture.
  if (values.picture === undefined && values.out === undefined) {
    const android = await drawAndroidPictures(picture, resolve(repoRoot, DEFAULTS.androidRes), DEFAULTS.chromium);
    console.log(`icons: drew ${android.length} pictures of the Android project under ${DEFAULTS.androidRes}`);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(`icons: failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
