/*
 * Tests the layer rules in two ways. Most cases hand checkFile an invented path and source text,
 * so nothing has to exist on disk; refused cases expect exactly one fault and allowed cases none.
 * The last block runs the script as a child process on a small tree in a temporary folder, where
 * the exit code and the error output are what count.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFile } from './checkLayers.mjs';

describe('checkFile', () => {
  it.each([
    ['platform importing data', 'src/platform/bookCipher/memory.ts', "import { a } from '../x';\nimport { decipherBookBytes } from '../../data/cipher';\n",
      "src/platform/bookCipher/memory.ts:2: imports '../../data/cipher': platform may not import data"],
    ['a type-only import over several lines', 'src/screens/reader/useReader.ts', "import type {\n  DatabaseHandle,\n  RowMap,\n} from '../../platform/database/types';\n",
      "src/screens/reader/useReader.ts:1: imports '../../platform/database/types': screens may not import platform"],
    ['ui importing data', 'src/ui/colour.ts', "import { parseColourHex } from '../data/preferences';\n", 'ui may not import data'],
    ['a screen importing the app', 'src/screens/BookListRow.tsx', "import { urduLineHeight } from '../app/theme';\n", 'screens may not import app'],
    ['a re-export from above', 'src/data/rows.ts', "export { type Row } from '../screens/rows';\n", 'data may not import screens'],
    ['a dynamic import', 'src/services/x.ts', "const m = await import('../screens/HomeScreen');\n", 'services may not import screens'],
    ["a Worker's module", 'src/platform/storageWorker/client.ts', "new Worker(new URL('../../data/worker.ts', import.meta.url));\n", 'platform may not import data'],
    ['the book format importing the platform', 'src/bookFormat/cipher.ts', "import type { A } from '../platform/files/types';\n", 'bookFormat may not import platform (bookFormat may import nothing outside itself)'],
    ['the app importing test helpers', 'src/app/composition.ts', "import { f } from '../testing/bookFixture';\n", 'the app never imports src/testing'],
    ['the app importing a tool', 'src/data/book.ts', "import { b } from '../../tools/sampleBook';\n", 'the app never imports tools/'],
    ['a tool importing data', 'tools/bookFile.ts', "import { parse } from '../src/data/environment';\n", 'tools may import only src/bookFormat, src/platform'],
    ['a folder of src in no layer', 'src/extras/a.ts', '', 'src/extras/ is in no layer'],
  ])('%s is refused', (_name, path, text, fault) => {
    const problems = checkFile(path, text);
    // A count of one also shows that no statement is caught by two of the import patterns and
    // reported twice.
    expect(problems).toHaveLength(1);
    // Most rows give only the reason, so the path and line number in front of it are left
    // unchecked there.
    expect(problems[0]).toContain(fault);
  });

  // These rows pass for different reasons. Packages are skipped because their specifier does not
  // start with a dot. The commented and quoted imports do not start their line, which the patterns
  // for static imports require. Test files, src/testing and tests/ are let through by placeOf's
  // test flag before their imports are read.
  it.each([
    ['the app importing every layer', 'src/app/composition.ts',
      "import '../ui/x';\nimport { a } from '../screens/a';\nimport { b } from '../services/b';\nimport { c } from '../data/c';\nimport { d } from '../platform/d/web';\nimport { e } from '../bookFormat/e';\n"],
    ['screens importing data, services, ui and the book format', 'src/screens/X.tsx',
      "import { a } from '../data/a';\nimport { b } from '../services/b';\nimport { c } from '../ui/c';\nimport { d } from '../bookFormat/d';\n"],
    ['the same layer and packages', 'src/platform/storageWorker/storage.ts', "import { a } from '../database/types';\nimport sqlite from '@sqlite.org/sqlite-wasm';\n"],
    ['an import written in a comment or a text', 'src/platform/a.ts', "// import { x } from '../app/x';\nconst text = \"import x from '../app/x'\";\n"],
    ['a test file', 'src/screens/HomeScreen.test.tsx', "import { m } from '../platform/preferences/memory';\nimport { c } from '../app/composition';\n"],
    ['a test helper', 'src/testing/renderApp.tsx', "import { BookApp } from '../app/BookApp';\n"],
    ['a browser test', 'tests/e2e/home.spec.ts', "import { x } from '../../src/app/theme';\n"],
    ['a tool importing the book format and the platform', 'tools/bookFile.ts',
      "import { d } from '../src/bookFormat/cipher';\nimport { s } from '../src/platform/database/sqliteImage';\n"],
  ])('%s is allowed', (_name, path, text) => {
    expect(checkFile(path, text)).toEqual([]);
  });
});

describe('the check as a command', () => {
  // The script runs its command part only when its own URL equals that of the path Node was
  // started with. That is why importing checkFile above starts no scan, while spawning this path
  // does.
  const script = join(dirname(fileURLToPath(import.meta.url)), 'checkLayers.mjs');
  let root: string | undefined;
  afterEach(() => {
    // root stays undefined if making the temporary folder fails, and then there is nothing to
    // remove.
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
  });

  // The root! assertions hold only once the test has made its temporary folder.
  function write(path: string, text: string): void {
    mkdirSync(dirname(join(root!, path)), { recursive: true });
    writeFileSync(join(root!, path), text);
  }

  it('fails on an upward import and passes once it points down', () => {
    root = mkdtempSync(join(tmpdir(), 'zarvelin-layers-'));
    write('src/data/steps.ts', 'export const steps = 1;\n');
    write('src/platform/storage.ts', "import { steps } from '../data/steps';\nexport const s = steps;\n");

    // process.execPath starts the same Node binary that runs the tests, and root as the argument
    // replaces the repository as the tree to scan. The tree has only src/; the other scanned
    // folders do not exist and count as empty.
    const refused = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain("src/platform/storage.ts:1: imports '../data/steps': platform may not import data");

    // Moves the constant to bookFormat, a layer below platform, so the same import now points
    // down. The old src/data/steps.ts can stay, as it imports nothing.
    write('src/bookFormat/steps.ts', 'export const steps = 1;\n');
    write('src/platform/storage.ts', "import { steps } from '../bookFormat/steps';\nexport const s = steps;\n");
    const passed = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    // Compared before the exit code, so that a failure shows the reported faults rather than just
    // a number.
    expect(passed.stderr).toBe('');
    expect(passed.status).toBe(0);
  });
});
