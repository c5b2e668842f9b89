// A first start in Firefox ESR on a fresh profile, with no browser prompt
// answered: serves the production build in dist/ (build it first), drives
// Firefox over WebDriver BiDi, and waits for the dashboard. Firefox holds
// the storage permission's promise until its prompt is answered, which a
// headless window never is, so this is where a start that waits for that
// answer shows.
//
//   npx vite build && node --experimental-websocket tests/firefox/firstStart.mjs
//
// Settings: ZARVELIN_FIREFOX (default /usr/bin/firefox-esr), ZARVELIN_FIREFOX_PORT
// (the preview server's port, default 4490). Exits 0 when the dashboard was
// drawn within 30 s, 1 otherwise.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const firefox = process.env.ZARVELIN_FIREFOX ?? '/usr/bin/firefox-esr';
const port = Number(process.env.ZARVELIN_FIREFOX_PORT ?? 4490);
const deadlineMs = 30_000;
const started = Date.now();

if (typeof WebSocket !== 'function') {
  console.error('This needs a global WebSocket: run it with node --experimental-websocket (Node 20) or Node 22 and later.');
  process.exit(2);
}

function waitForLine(child, pattern) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const look = (chunk) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match) resolve(match);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('exit', (code) => reject(new Error(`${child.spawnfile} ended (${code}) before saying ${pattern}:\n${seen}`)));
  });
}

function bidi(url) {
  const socket = new WebSocket(url);
  let nextId = 1;
  const waiting = new Map();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(event.data);
    const pending = waiting.get(message.id);
    if (pending === undefined) return;
    waiting.delete(message.id);
    if (message.type === 'error') pending.reject(new Error(`${message.error}: ${message.message}`));
    else pending.resolve(message.result);
  });
  const opened = new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve);
    socket.addEventListener('error', () => reject(new Error(`cannot reach ${url}`)));
  });
  return {
    async send(method, params = {}) {
      await opened;
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    close: () => socket.close(),
  };
}

const profile = mkdtempSync(join(tmpdir(), 'zarvelin-firefox-'));
const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'pipe' });
const browser = spawn(firefox, ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0'], { stdio: 'pipe' });
let outcome = 1;
try {
  await waitForLine(server, /Local:/);
  const [, endpoint] = await waitForLine(browser, /WebDriver BiDi listening on (ws:\/\/\S+)/);
  const session = bidi(`${endpoint}/session`);
  await session.send('session.new', { capabilities: {} });
  const { contexts } = await session.send('browsingContext.getTree', {});
  const context = contexts[0].context;
  await session.send('browsingContext.navigate', { context, url: `http://127.0.0.1:${port}/`, wait: 'none' });
  let state = 'none';
  while (Date.now() - started < deadlineMs) {
    const { result } = await session.send('script.evaluate', {
      expression: `document.querySelector('[data-testid="home-screen"]') ? 'dashboard' : document.querySelector('[data-testid="splash-failure"]') ? 'failure: ' + document.querySelector('[data-testid="splash-failure"]').innerText : 'waiting'`,
      target: { context },
      awaitPromise: false,
    });
    state = result.value;
    if (state !== 'waiting') break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (state === 'dashboard') {
    console.log(`Firefox: fresh profile reached the dashboard, no prompt answered (${seconds} s after launch)`);
    outcome = 0;
  } else console.log(`Firefox: no dashboard after ${seconds} s (${state})`);
  await session.send('session.end', {}).catch(() => undefined);
  session.close();
} catch (error) {
  console.error(error);
} finally {
  browser.kill();
  server.kill();
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(profile, { recursive: true, force: true });
}
process.exit(outcome);
