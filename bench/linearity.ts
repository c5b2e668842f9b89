// `npx tsx bench/linearity.ts`: how the two readers of outside data, the
// ".env" parser and the book's decipher, scale with their input. Each input
// is timed at one size and at eight times that size, best of five runs; a
// parser or decipher that does work per character in proportion to the input
// shows a ratio near 8, a quadratic one near 64.
import { decipherBookBytes } from '../src/bookFormat/cipher';
import { parseEnvironmentText } from '../src/bookFormat/environmentText';

async function bestOf(runs: number, work: () => unknown): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const lines: Array<[string, (n: number) => string]> = [
  ['.env: hash signs then a quote', (n) => `${'#'.repeat(n)}'`],
  ['.env: a value of hash signs then a quote', (n) => `KEY=${'#'.repeat(n)}"`],
  ['.env: an opening quote and escaped quotes', (n) => `KEY="${'\\"'.repeat(n / 2)}`],
  ['.env: references', (n) => `KEY=${'$A'.repeat(n / 2)}`],
  ['.env: lines of hash signs and quotes', (n) => `#'"\n`.repeat(n / 4)],
];

const rows: string[][] = [['input', 'small', 'ms', 'eight times', 'ms', 'ratio']];
for (const [name, line] of lines) {
  const small = line(128 * 1024);
  const large = line(8 * 128 * 1024);
  const smallMs = await bestOf(5, () => parseEnvironmentText(small));
  const largeMs = await bestOf(5, () => parseEnvironmentText(large));
  rows.push([name, '128 KiB', smallMs.toFixed(2), '1 MiB', largeMs.toFixed(2), (largeMs / smallMs).toFixed(1)]);
}

const key = 'ab'.repeat(32);
const vector = 'cd'.repeat(16);
const deciphered = async (bytes: number) => {
  const input = new Uint8Array(bytes).fill(7);
  return bestOf(5, () => decipherBookBytes(key, vector, input).catch(() => undefined));
};
const smallMs = await deciphered(1 << 20);
const largeMs = await deciphered(8 << 20);
rows.push(['decipher (refused at the end: not a database)', '1 MiB', smallMs.toFixed(2), '8 MiB', largeMs.toFixed(2), (largeMs / smallMs).toFixed(1)]);

const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
