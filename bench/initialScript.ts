// The JavaScript a reader's browser fetches before the app can draw: what
// dist/index.html loads (its module scripts and their module preloads), and
// the storage Worker's script, which the page starts at once; each
// gzip-compressed as a server would send it. SQLite's WebAssembly and the
// screens loaded on demand come later and are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

export interface InitialScript {
  page: ScriptSize;
  worker: ScriptSize;
}

function sizeOf(distFolder: string, files: readonly string[]): ScriptSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distFolder, file.replace(/^\//, '')));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  return { files: [...files], rawBytes, gzipBytes };
}

export function initialScript(distFolder: string): InitialScript {
  const html = readFileSync(join(distFolder, 'index.html'), 'utf8');
  const pageFiles = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) pageFiles.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)) pageFiles.add(match[1]!);
  // The page names its Worker's script by its hashed file name.
  const workerFiles = new Set<string>();
  for (const file of pageFiles) {
    const text = readFileSync(join(distFolder, file.replace(/^\//, '')), 'utf8');
    for (const match of text.matchAll(/\bworker-[\w-]+\.js\b/g)) workerFiles.add(`assets/${match[0]}`);
  }
  return { page: sizeOf(distFolder, [...pageFiles]), worker: sizeOf(distFolder, [...workerFiles]) };
}
