/*
 * Runs the pattern matcher and the Gradle reader on literal strings, then the whole project check
 * on small projects written to a temporary folder. One test reads the repository's real
 * app/build.gradle instead, so a change to its ignore list can fail here. The project tests start
 * from a complete project, alter at most one part of it and compare the full list of problems,
 * which also shows that the other checks stay quiet.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { androidWebFolder, assetPatternDrops, assetPatternOf, checkAndroidProject, packerDefaultPattern, shellPlugins } from './androidProject.mjs';

/**
 * Taken from this module's own folder, so the real build file is found whatever folder the tests
 * are started in.
 */
const repoRoot = resolve(import.meta.dirname, '..');

// Capacitor's template pattern, which the project's app/build.gradle started from.
const templatePattern = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~';

describe('assetPatternDrops', () => {
  it.each([
    [templatePattern, '.env', false, true],
    [templatePattern, 'bookData_en.db', false, false],
    [templatePattern, 'Thumbs.db', false, true],
    [templatePattern, 'index.html~', false, true],
    [templatePattern, 'CVS', true, true],
    ['<dir>_*', '_cache', true, true],
    ['<dir>_*', '_cache', false, false],
    ['<file>*.map', 'index.js.map', false, true],
    ['<file>*.map', 'maps.map', true, false],
  ])('under %s, %s (folder: %s) is left out: %s', (pattern, name, isDirectory, dropped) => {
    expect(assetPatternDrops(pattern, name, isDirectory)).toBe(dropped);
  });

  it("keeps the book's key and the book under the project's own pattern", () => {
    const pattern = assetPatternOf(readFileSync(join(repoRoot, 'android/app/build.gradle'), 'utf8'));
    // Narrows the type to string, and keeps a build file without a pattern from passing unnoticed:
    // the packer would then use its default, which drops '.env'.
    if (pattern === undefined) throw new Error('app/build.gradle sets no ignoreAssetsPatterns');
    // 'assets' and 'db' are the folders on the book's path, so they must survive along with the
    // file itself.
    for (const name of ['.env', 'bookData_en.db', 'index.html', 'assets', 'db']) expect(assetPatternDrops(pattern, name)).toBe(false);
  });

  it('drops the key file when the build names no pattern, as the packer does', () => {
    expect(assetPatternDrops(packerDefaultPattern, '.env')).toBe(true);
    // Falls to '<dir>_*', which the template pattern lacks; without the third argument the name
    // would count as a file and be kept.
    expect(assetPatternDrops(packerDefaultPattern, '_pieces', true)).toBe(true);
  });
});

describe('assetPatternOf', () => {
  // List entries are joined with ':' whichever quotes they use, while the older single string is
  // returned as it stands. '[]' must give '' rather than undefined: a build that names an empty
  // list leaves nothing out, whereas undefined stands for the packer's default.
  it.each([
    ['androidResources { ignoreAssetsPatterns.addAll([\'!.git\', "!*~"]) }', '!.git:!*~'],
    ['androidResources {\n  ignoreAssetsPatterns += [\n    \'!.git\',\n    \'.*\'\n  ]\n}', '!.git:.*'],
    ['androidResources { ignoreAssetsPatterns = [] }', ''],
    ["aaptOptions { ignoreAssetsPattern '!.git:.*' }", '!.git:.*'],
    ["aaptOptions { ignoreAssetsPattern = '!.git' }", '!.git'],
    ['android { namespace = "x" }', undefined],
  ])('reads %j as %j', (buildGradle, pattern) => {
    expect(assetPatternOf(buildGradle)).toBe(pattern);
  });
});

describe('checkAndroidProject', () => {
  let root: string;
  // Every test in this block has to call syncedProject, since rmSync throws on an undefined path
  // even with force set.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Paths are relative to root, so root must be assigned before the first call.
  const write = (path: string, content: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  };

  /** A synced project in miniature: the built files, their copies, the packer's pattern and Capacitor's two lists. */
  const webViewExcluded = '<exclude domain="root" path="app_webview/" />';
  // The exclusion is repeated because backupProblems looks inside each section separately; one in
  // cloud-backup does not count for device-transfer.
  const extractionRules = `<data-extraction-rules><cloud-backup>${webViewExcluded}</cloud-backup><device-transfer>${webViewExcluded}</device-transfer></data-extraction-rules>`;
  const backupRules = `<full-backup-content>${webViewExcluded}</full-backup-content>`;

  // In copies, null leaves a file out of the Android folder, a string replaces its content, and an
  // absent key copies the built content. A null extraction drops both the manifest attribute and
  // the rules file.
  function syncedProject({
    patterns = ['!.git', '!*~'],
    plugins = shellPlugins,
    copies = {} as Record<string, string | null>,
    extraction = extractionRules as string | null,
    backup = backupRules,
  } = {}) {
    root = mkdtempSync(join(tmpdir(), 'zarvelin-android-'));
    // The contents are arbitrary: the check compares the bytes of copy and build and never
    // deciphers the book or parses the key.
    const files = { 'index.html': '<!doctype html>', '.env': 'SECRET_KEY1=00\nSECRET_KEY2=11\n', 'assets/db/bookData_en.db': 'enciphered' };
    for (const [file, content] of Object.entries(files)) {
      write(`dist/${file}`, content);
      if (copies[file] !== null) write(`${androidWebFolder}/${file}`, copies[file] ?? content);
    }
    // The default patterns become '!.git', '!*~' inside the brackets, which assetPatternOf reads
    // back as the single string !.git:!*~.
    const list = patterns.map((entry) => `'${entry}'`).join(', ');
    write('android/app/build.gradle', `android {\n  androidResources {\n    ignoreAssetsPatterns.addAll([${list}])\n  }\n}\n`);
    const extractionAttribute = extraction === null ? '' : ' android:dataExtractionRules="@xml/data_extraction_rules"';
    write('android/app/src/main/AndroidManifest.xml', `<manifest><application android:allowBackup="true"${extractionAttribute} android:fullBackupContent="@xml/backup_rules"/></manifest>`);
    if (extraction !== null) write('android/app/src/main/res/xml/data_extraction_rules.xml', extraction);
    write('android/app/src/main/res/xml/backup_rules.xml', backup);
    write('android/app/src/main/assets/capacitor.config.json', JSON.stringify({ appId: 'com.quillmoor.Zarvelin' }));
    // Only pkg is read by the check; classpath is filler.
    write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x' }))));
    return root;
  }

  it('finds nothing wrong with a complete project', () => {
    expect(checkAndroidProject(syncedProject())).toEqual([]);
  });

  it.each([
    ['".env" missing', { copies: { '.env': null } }, `${androidWebFolder}/.env is missing`],
    ['a stale book', { copies: { 'assets/db/bookData_en.db': 'older' } }, `${androidWebFolder}/assets/db/bookData_en.db differs from dist/assets/db/bookData_en.db`],
    ['the template pattern', { patterns: templatePattern.split(':') }, `android/app/build.gradle leaves .env out of the APK (ignoreAssetsPatterns '${templatePattern}')`],
    ['a plugin not found', { plugins: shellPlugins.slice(1) }, `cap sync did not register the plugin ${shellPlugins[0]}`],
    ['no data extraction rules', { extraction: null }, 'android/app/src/main/AndroidManifest.xml names no android:dataExtractionRules'],
    [
      'the WebView backed up in device transfers',
      { extraction: `<data-extraction-rules><cloud-backup>${webViewExcluded}</cloud-backup><device-transfer></device-transfer></data-extraction-rules>` },
      "android/app/src/main/res/xml/data_extraction_rules.xml does not exclude the WebView's folder (app_webview/) from device-transfer",
    ],
    [
      'older Androids backing the WebView up',
      { backup: '<full-backup-content><exclude domain="sharedpref" path="." /></full-backup-content>' },
      "android/app/src/main/res/xml/backup_rules.xml does not exclude the WebView's folder (app_webview/) from full-backup-content",
    ],
  ])('reports %s', (_case, options, problem) => {
    // The exact one-element list matters: a missing '.env', for instance, must be reported as
    // missing and not a second time as left out by the packer.
    expect(checkAndroidProject(syncedProject(options))).toEqual([problem]);
  });
});
