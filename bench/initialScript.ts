// The JavaScript a reader's browser fetches before the app can draw: what
// dist/index.html loads (its module scripts and their module preloads),
// gzip-compressed as a server would send it. The storage Worker and the
// SQLite engine load later and are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialScript {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

export function initialScript(distFolder: string): InitialScript {
  const html = readFileSync(join(distFolder, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) files.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)) files.add(match[1]!);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distFolder, file.replace(/^\//, '')));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  return { files: [...files], rawBytes, gzipBytes };
}
