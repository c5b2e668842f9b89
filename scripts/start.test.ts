import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { devServerArguments } from './startArguments.mjs';

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Runs `npm start` with `args` until the dev server prints the address it
 * listens on ("Local:", not an address named in an error) and answers a
 * request there, then stops it.
 */
function servedAddress(args: string[]): Promise<{ address: string; page: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } });
    let output = '';
    let found = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Local:\s+(http:\/\/[^\s/]+:\d+\/)/.exec(output)?.[1];
      if (address === undefined || found) return;
      found = true;
      fetch(address)
        .then((response) => response.text())
        .then((page) => resolve({ address, page }), reject)
        .finally(() => child.kill('SIGTERM'));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`npm start ended (${String(code)}) before serving:\n${output}`)));
  });
}

describe('npm start', () => {
  // --bypass-lock: Vite refuses a second dev server for the same folder, and
  // an `npm start` someone has running here must not fail this test.
  it('serves on the port given after --', async () => {
    const port = await freePort();
    const { address, page } = await servedAddress(['--port', String(port), '--strictPort', '--bypass-lock']);
    expect(address).toBe(`http://127.0.0.1:${port}/`);
    expect(page).toContain('<title>Zarvelin</title>');
  });

  it.each([
    [[], ['--host', '127.0.0.1']],
    [['--port', '5200'], ['--host', '127.0.0.1', '--port', '5200']],
    [['--host', '0.0.0.0', '--port', '5200'], ['--host', '0.0.0.0', '--port', '5200']],
    [['--host=::1'], ['--host=::1']],
  ])('passes %j on to Vite as %j', (given, passed) => {
    expect(devServerArguments(given)).toEqual(passed);
  });
});
