// WebCrypto's own floor for deciphering the book: `npx tsx bench/webcrypto.ts`
// times AES-CBC deciphering of 21.8 MB (the 20 MB book's size) in a Worker of
// Debian's Chromium, asked for in the ways the app could ask (one call, pieces
// of 1, 4 or 8 MiB one after another, pieces of 1 or 4 MiB all at once), and
// OpenSSL in Node on the same bytes. Five rounds each, fastest first.
import { createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { serveStatic } from './server';
import { chromiumArgs, findChromium } from './toolchain';

const bookBytes = Math.floor((21.8 * 1024 * 1024) / 16) * 16;
const roundCount = 5;

// Runs in the Worker: each piece carries one appended block so that it ends
// in standard padding, as the app's deciphering does (see src/bookFormat/cipher.ts).
const workerSource = `
const block = 16;
async function piece(key, vector, data) {
  const last = data.subarray(data.length - block);
  const padding = new Uint8Array(block);
  for (let i = 0; i < block; i++) padding[i] = 0x10 ^ last[i];
  const extra = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(block) }, key, padding);
  const extended = new Uint8Array(data.length + block);
  extended.set(data);
  extended.set(new Uint8Array(extra, 0, block), data.length);
  return crypto.subtle.decrypt({ name: 'AES-CBC', iv: vector }, key, extended);
}
async function decipher(key, iv, ciphertext, size, together) {
  const out = new Uint8Array(ciphertext.length);
  const jobs = [];
  for (let start = 0; start < ciphertext.length; start += size) {
    const data = ciphertext.subarray(start, Math.min(start + size, ciphertext.length));
    const vector = start === 0 ? iv : ciphertext.slice(start - block, start);
    const job = piece(key, vector, data).then((plain) => out.set(new Uint8Array(plain), start));
    if (together) jobs.push(job); else await job;
  }
  await Promise.all(jobs);
}
onmessage = async ({ data: { bytes, rounds } }) => {
  const ciphertext = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(ciphertext.subarray(at, Math.min(at + 65536, bytes)));
  const key = await crypto.subtle.importKey('raw', new Uint8Array(16).fill(7), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  const iv = new Uint8Array(16);
  const ways = [['one call', bytes, false], ['1 MiB pieces in turn', 1 << 20, false], ['4 MiB pieces in turn', 4 << 20, false], ['8 MiB pieces in turn', 8 << 20, false], ['1 MiB pieces at once', 1 << 20, true], ['4 MiB pieces at once', 4 << 20, true]];
  const times = {};
  for (let round = 0; round < rounds; round++)
    for (const [name, size, together] of ways) {
      const start = performance.now();
      await decipher(key, iv, ciphertext, size, together);
      (times[name] ??= []).push(performance.now() - start);
    }
  postMessage(times);
};`;

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Debian Chromium is needed: apt-get install chromium');
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
// An empty page of a local origin: a secure context, where WebCrypto is offered.
const blank = join(mkdtempSync(join(tmpdir(), 'zarvelin-webcrypto-')), 'blank.html');
writeFileSync(blank, '<!doctype html><title>WebCrypto</title>');
const site = await serveStatic(dirname(blank), new Map(), '/blank.html');
try {
  const page = await browser.newPage();
  await page.goto(`${site.origin}/`);
  const times = (await page.evaluate(
    ({ source, bytes, rounds }) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        worker.addEventListener('message', (event) => resolve(event.data));
        worker.addEventListener('error', (event) => reject(new Error(event.message)));
        // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a Worker takes no origin
        worker.postMessage({ bytes, rounds });
      }),
    { source: workerSource, bytes: bookBytes, rounds: roundCount },
  )) as Record<string, number[]>;
  const ciphertext = randomBytes(bookBytes);
  const openssl: number[] = [];
  for (let round = 0; round < roundCount; round++) {
    const start = performance.now();
    const decipher = createDecipheriv('aes-128-cbc', Buffer.alloc(16, 7), Buffer.alloc(16));
    decipher.setAutoPadding(false);
    decipher.update(ciphertext);
    decipher.final();
    openssl.push(performance.now() - start);
  }
  // oxlint-disable-next-line unicorn/consistent-function-scoping -- read only here
  const line = (name: string, values: number[]) => `${name.padEnd(24)} ${values.toSorted((a, b) => a - b).map((value) => value.toFixed(0).padStart(4)).join(' ')} ms`;
  console.log(`AES-128-CBC deciphering of ${(bookBytes / 1024 / 1024).toFixed(1)} MB, ${roundCount} rounds, fastest first`);
  for (const [name, values] of Object.entries(times)) console.log(line(`WebCrypto, ${name}`.replace('WebCrypto, ', ''), values));
  console.log(line('OpenSSL in Node', openssl));
} finally {
  await browser.close();
  await site.close();
  rmSync(dirname(blank), { recursive: true, force: true });
}
