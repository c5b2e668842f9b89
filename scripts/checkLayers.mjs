// `npm run layers`, and a stage of `npm test`: fails when a file imports from
// a layer it may not reach. The app's folders are layers whose imports point
// down only:
//
//   app → screens → services, data → platform → bookFormat
//
// and ui serves app and screens. Screens reach the platform only through data
// and services, and ui knows no book. Tests and the test helpers in
// src/testing may import anything; nothing else imports them, nor the tools,
// the benchmark or the scripts. The publisher's tools use the book's format
// and the platform's pure pieces, never the app itself.
//
// Only Node built-ins here, like the other scripts. Imports are read with
// patterns rather than a parser, which holds because every import statement
// here starts a line.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The folders of src/ and the other folders of src/ each may import, besides itself. */
export const sourceLayers = {
  app: ['screens', 'services', 'data', 'ui', 'platform', 'bookFormat'],
  screens: ['services', 'data', 'ui', 'bookFormat'],
  services: ['data', 'platform', 'bookFormat'],
  data: ['platform', 'bookFormat'],
  ui: ['platform'],
  platform: ['bookFormat'],
  bookFormat: [],
};

/** The folders of src/ that the publisher's tools may import. */
export const toolLayers = ['bookFormat', 'platform'];

const testHelpers = 'testing';
const outsideTheApp = new Set(['tools', 'bench', 'tests', 'scripts']);
const scannedFolders = ['src', 'tools', 'bench', 'tests', 'scripts'];
const skippedFolders = new Set(['node_modules', 'dist', '.git']);
const sourceFile = /\.(?:[cm]?[jt]s|tsx|jsx)$/;
const testFile = /\.test\.[cm]?[jt]sx?$|\.spec\.[cm]?[jt]sx?$/;

// `import … from '…'` and `export … from '…'` (the clause may span lines but
// holds only names, braces, commas and "*"), `import '…'`, `import('…')`, and
// `new URL('…', import.meta.url)`, which is how a Worker's module is named.
const importPatterns = [
  /^[ \t]*(?:import|export)\s+(?:type\s+)?[\w$*\s{},]*?\bfrom\s*(['"])([^'"\n]+)\1/gm,
  /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm,
  /\bimport\(\s*(['"])([^'"\n]+)\1\s*\)/g,
  /\bnew URL\(\s*(['"])([^'"\n]+)\1\s*,\s*import\.meta\.url/g,
];

/** The specifiers a source text imports, each with the line its statement starts on. */
export function importsIn(text) {
  const found = [];
  for (const pattern of importPatterns) {
    for (const match of text.matchAll(pattern)) {
      const start = match.index + match[0].search(/\S/);
      found.push({ specifier: match[2], line: text.slice(0, start).split('\n').length });
    }
  }
  return found.toSorted((a, b) => a.line - b.line);
}

/** Where a repository-relative path (with "/") stands: its top folder, its layer in src/, and whether it is test code. */
export function placeOf(path) {
  const parts = path.split('/');
  const area = parts.length > 1 ? parts[0] : '';
  const layer = area === 'src' && parts.length > 2 ? parts[1] : undefined;
  const test = area === 'tests' || layer === testHelpers || testFile.test(path);
  return { area, layer, test };
}

/**
 * The faults of one file's imports, as lines "path:line: …". `path` is
 * relative to the repository root and written with "/".
 */
export function checkFile(path, text) {
  const from = placeOf(path);
  if (from.test || (from.area !== 'src' && from.area !== 'tools')) return [];
  const problems = [];
  const fault = (line, specifier, reason) => problems.push(`${path}:${line}: imports '${specifier}': ${reason}`);

  if (from.area === 'src' && from.layer !== undefined && !(from.layer in sourceLayers)) {
    return [`${path}: src/${from.layer}/ is in no layer; give it a place in scripts/checkLayers.mjs`];
  }

  for (const { specifier, line } of importsIn(text)) {
    if (!specifier.startsWith('.')) continue;
    const target = posix.normalize(posix.join(posix.dirname(path), specifier.replace(/[?#].*$/, '')));
    const to = placeOf(target);

    if (from.area === 'tools') {
      if (to.area === 'tests' || to.area === 'bench' || (to.area === 'src' && to.layer !== undefined && !toolLayers.includes(to.layer))) {
        fault(line, specifier, `tools may import only src/${toolLayers.join(', src/')} of the app`);
      }
      continue;
    }
    if (outsideTheApp.has(to.area) || to.layer === testHelpers) {
      fault(line, specifier, `the app never imports ${to.layer === testHelpers ? 'src/testing' : `${to.area}/`}`);
      continue;
    }
    if (to.area !== 'src' || to.layer === undefined || to.layer === from.layer || from.layer === undefined) continue;
    const allowed = sourceLayers[from.layer];
    if (!allowed.includes(to.layer)) {
      const may = allowed.length === 0 ? 'nothing outside itself' : allowed.join(', ');
      fault(line, specifier, `${from.layer} may not import ${to.layer} (${from.layer} may import ${may})`);
    }
  }
  return problems;
}

function sourceFiles(folder, found = []) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOENT') return found;
    throw error;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name)) sourceFiles(path, found);
    } else if (sourceFile.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Checks every source file under `root`; yields the faults and how many files were read. */
export function checkTree(root) {
  const problems = [];
  let files = 0;
  for (const folder of scannedFolders) {
    for (const file of sourceFiles(join(root, folder)).toSorted()) {
      files += 1;
      const path = relative(root, file).split(sep).join('/');
      problems.push(...checkFile(path, readFileSync(file, 'utf8')));
    }
  }
  return { problems, files };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const { problems, files } = checkTree(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) against the layers, in ${files} files`);
    process.exit(1);
  }
  console.log(`every import of ${files} files points down the layers`);
}
