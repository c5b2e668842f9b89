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

/** Runs `npm start` with `args` until the dev server prints its address, then stops it. */
function firstAddressPrinted(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /http:\/\/[^\s/]+:\d+\//.exec(output);
      if (address === null) return;
      child.kill('SIGTERM');
      resolve(address[0]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`npm start ended (${String(code)}) before printing an address:\n${output}`)));
  });
}

describe('npm start', () => {
  it('serves on the port given after --', async () => {
    const port = await freePort();
    expect(await firstAddressPrinted(['--port', String(port), '--strictPort'])).toBe(`http://127.0.0.1:${port}/`);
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
