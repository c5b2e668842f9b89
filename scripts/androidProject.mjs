// Checks that the Android project holds the built app as the APK will pack
// it. Only Node built-ins: `npm run android:sync` runs this after `cap sync`.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where `cap sync` copies the built web app inside the Android project. */
export const androidWebFolder = 'android/app/src/main/assets/public';
const appBuildFile = 'android/app/build.gradle';

/** The plugins the app calls inside the shell; `cap sync` must have found each. */
export const shellPlugins = ['@capacitor-community/admob', '@capacitor/app', '@capacitor/app-launcher', '@capacitor/preferences', '@capacitor/privacy-screen', '@capacitor/share'];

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

/** What the asset packer leaves out when the build names nothing: among others, every name starting with a dot. */
export const packerDefaultPattern = '!.svn:!.git:!.ds_store:!*.scc:.*:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*~';

/**
 * The ignore pattern that app/build.gradle gives the asset packer, as one
 * colon-separated list: its `androidResources { ignoreAssetsPatterns }`
 * entries, else the deprecated `aaptOptions { ignoreAssetsPattern }` string
 * (still honoured), else undefined when it names none.
 */
export function assetPatternOf(buildGradle) {
  const list = /ignoreAssetsPatterns\s*(?:\.addAll\s*\(|\+=|=)\s*\[([^\]]*)\]/.exec(buildGradle)?.[1];
  if (list !== undefined) return Array.from(list.matchAll(/['"]([^'"]*)['"]/g), (entry) => entry[1]).join(':');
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

const manifestFile = 'android/app/src/main/AndroidManifest.xml';

/**
 * The WebView's folder (the book's copies and index, about twice the book)
 * must stay out of Android's backups: over Auto Backup's quota nothing at
 * all is backed up. Android 12 and later read the data extraction rules
 * (cloud backup and device transfer), older ones the full backup content.
 * Answers what is missing; empty when both exclude it.
 */
export function backupProblems(root) {
  const manifestPath = join(root, manifestFile);
  if (!existsSync(manifestPath)) return [`${manifestFile} is missing`];
  const manifest = readFileSync(manifestPath, 'utf8');
  const excludesWebView = /<exclude\s+domain="root"\s+path="app_webview\/?"\s*\/>/;
  const rules = [
    { attribute: 'android:dataExtractionRules', sections: ['cloud-backup', 'device-transfer'] },
    { attribute: 'android:fullBackupContent', sections: ['full-backup-content'] },
  ];
  const problems = [];
  for (const { attribute, sections } of rules) {
    const name = new RegExp(`${attribute}="@xml/([\\w.]+)"`).exec(manifest)?.[1];
    const path = `android/app/src/main/res/xml/${name}.xml`;
    if (name === undefined) problems.push(`${manifestFile} names no ${attribute}`);
    else if (!existsSync(join(root, path))) problems.push(`${path} (${attribute}) is missing`);
    else {
      const text = readFileSync(join(root, path), 'utf8');
      for (const section of sections) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
        if (!excludesWebView.test(body)) problems.push(`${path} does not exclude the WebView's folder (app_webview/) from ${section}`);
      }
    }
  }
  return problems;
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
  const pattern = assetPatternOf(buildGradle) ?? packerDefaultPattern;
  for (const entry of walk(web)) {
    if (assetPatternDrops(pattern, entry.name, entry.isDirectory)) {
      problems.push(`${appBuildFile} leaves ${entry.path} out of the APK (ignoreAssetsPatterns '${pattern}')`);
    }
  }

  const configPath = join(root, 'android/app/src/main/assets/capacitor.config.json');
  const config = existsSync(configPath) ? JSON.parse(readFileSync(configPath, 'utf8')) : undefined;
  if (config?.appId !== 'com.quillmoor.Zarvelin') problems.push('the shell\'s capacitor.config.json does not carry the application id com.quillmoor.Zarvelin');

  const pluginsPath = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
  const found = existsSync(pluginsPath) ? JSON.parse(readFileSync(pluginsPath, 'utf8')).map((plugin) => plugin.pkg) : [];
  for (const plugin of shellPlugins) if (!found.includes(plugin)) problems.push(`cap sync did not register the plugin ${plugin}`);
  problems.push(...backupProblems(root));
  return problems;
}
