// Checks that the Android project holds the built app as the APK will pack
// it. Only Node built-ins: `npm run android:sync` runs this after `cap sync`.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where `cap sync` copies the built web app inside the Android project. */
export const androidWebFolder = 'android/app/src/main/assets/public';
const appBuildFile = 'android/app/build.gradle';

/** The plugins the app calls inside the shell; `cap sync` must have found each. */
export const shellPlugins = ['@capacitor-community/admob', '@capacitor/app', '@capacitor/app-launcher', '@capacitor/preferences', '@capacitor/privacy-screen'];

/** Files the APK must carry byte for byte as the web build has them: the page, the book's key and the book. */
export const requiredFiles = ['index.html', '.env', 'assets/db/bookData_en.db'];

/**
 * Whether Android's asset packer leaves `name` out under `pattern`, its
 * colon-separated ignore list: each entry may start with "!" (leave out
 * without a warning) and with "<dir>" or "<file>" (only folders, only
 * files); "*" at the start or the end matches any suffix or prefix; names
 * are compared without regard to case.
 */
export function assetPatternDrops(pattern, name, isDirectory = false) {
  const lowerName = name.toLowerCase();
  for (let entry of pattern.split(':')) {
    if (entry.startsWith('!')) entry = entry.slice(1);
    if (entry.startsWith('<dir>')) {
      if (!isDirectory) continue;
      entry = entry.slice('<dir>'.length);
    } else if (entry.startsWith('<file>')) {
      if (isDirectory) continue;
      entry = entry.slice('<file>'.length);
    }
    const token = entry.toLowerCase();
    if (token === '') continue;
    if (token.length > 1 && token.startsWith('*')) {
      if (lowerName.endsWith(token.slice(1))) return true;
    } else if (token.length > 1 && token.endsWith('*')) {
      if (lowerName.startsWith(token.slice(0, -1))) return true;
    } else if (lowerName === token) {
      return true;
    }
  }
  return false;
}

/** The ignore pattern that app/build.gradle gives the asset packer, or undefined when it sets none. */
export function assetPatternOf(buildGradle) {
  return /ignoreAssetsPattern\s*[=(]?\s*['"]([^'"]*)['"]/.exec(buildGradle)?.[1];
}

function* walk(folder, base = folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    yield { path: relative(base, path), name: entry.name, isDirectory: entry.isDirectory() };
    if (entry.isDirectory()) yield* walk(path, base);
  }
}

/** Source maps only help a debugger on the desktop; the APK goes without them. */
export function removeSourceMaps(root) {
  const folder = join(root, androidWebFolder);
  if (!existsSync(folder)) return 0;
  let removed = 0;
  // Listed whole first: files are removed as the list is gone through.
  for (const entry of Array.from(walk(folder))) {
    if (!entry.isDirectory && entry.name.endsWith('.map')) {
      rmSync(join(folder, entry.path));
      removed += 1;
    }
  }
  return removed;
}

/** What is wrong with the synced Android project under `root`; empty when nothing is. */
export function checkAndroidProject(root, builtFolder = 'dist') {
  const problems = [];
  const web = join(root, androidWebFolder);
  if (!existsSync(web)) return [`${androidWebFolder} is missing: run npm run android:sync`];

  for (const file of requiredFiles) {
    const copied = join(web, file);
    const built = join(root, builtFolder, file);
    if (!existsSync(copied)) problems.push(`${androidWebFolder}/${file} is missing`);
    else if (existsSync(built) && !readFileSync(copied).equals(readFileSync(built))) problems.push(`${androidWebFolder}/${file} differs from ${builtFolder}/${file}`);
  }

  const buildGradle = readFileSync(join(root, appBuildFile), 'utf8');
  const pattern = assetPatternOf(buildGradle);
  if (pattern !== undefined) {
    for (const entry of walk(web)) {
      if (assetPatternDrops(pattern, entry.name, entry.isDirectory)) {
        problems.push(`${appBuildFile} leaves ${entry.path} out of the APK (ignoreAssetsPattern '${pattern}')`);
      }
    }
  }

  const configPath = join(root, 'android/app/src/main/assets/capacitor.config.json');
  const config = existsSync(configPath) ? JSON.parse(readFileSync(configPath, 'utf8')) : undefined;
  if (config?.appId !== 'com.quillmoor.Zarvelin') problems.push('the shell\'s capacitor.config.json does not carry the application id com.quillmoor.Zarvelin');

  const pluginsPath = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  const found = existsSync(pluginsPath) ? JSON.parse(readFileSync(pluginsPath, 'utf8')).map((plugin) => plugin.pkg) : [];
  for (const plugin of shellPlugins) if (!found.includes(plugin)) problems.push(`cap sync did not register the plugin ${plugin}`);
  return problems;
}
