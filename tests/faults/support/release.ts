import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../../..');
const folder = join(repo, 'book-out/faults/releases');

/**
 * The production build of the app shipping `book` in place of the project's
 * own (its enciphered file and ".env" in public/), as a publisher's release
 * with another book is made: the same `vite build`, so the build writes the
 * book's identity into the code. Kept in book-out/ by the book's digest, as
 * a build takes a while. Answers the build's folder.
 */
export function buildRelease(book: { asset: Uint8Array; env: string }): string {
  const digest = createHash('sha256').update(book.asset).update(book.env).digest('hex').slice(0, 16);
  const dist = join(folder, digest);
  if (existsSync(join(dist, 'index.html'))) return dist;
  // Built in a folder of its own and moved into place whole, as the runs'
  // workers may build the same release at the same time.
  const out = join(folder, `${digest}.${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  const publicDir = join(out, 'public');
  const built = join(out, 'dist');
  mkdirSync(out, { recursive: true });
  cpSync(join(repo, 'public'), publicDir, { recursive: true });
  writeFileSync(join(publicDir, 'assets/db/bookData_en.db'), book.asset);
  writeFileSync(join(publicDir, '.env'), book.env);
  const config = join(out, 'vite.config.mjs');
  writeFileSync(
    config,
    `import { mergeConfig } from 'vite';\nimport base from ${JSON.stringify(join(repo, 'vite.config.mjs'))};\n` +
      `export default mergeConfig(base, { publicDir: ${JSON.stringify(publicDir)}, build: { outDir: ${JSON.stringify(built)}, emptyOutDir: true } });\n`,
  );
  const run = spawnSync(join(repo, 'node_modules/.bin/vite'), ['build', '--config', config, '--logLevel', 'error'], { cwd: repo, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`The release's build failed (${run.status ?? run.signal})`);
  try {
    renameSync(built, dist);
  } catch (error) {
    // Another worker's build of the same release got there first.
    if (!existsSync(join(dist, 'index.html'))) throw error;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return dist;
}
