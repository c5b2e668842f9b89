// `npm start`: installs missing npm packages, then serves the app with Vite's
// dev server on 127.0.0.1. Vite prints the address itself. Arguments after
// `--` go to Vite as they are (`npm start -- --port 5200`).
import { spawn } from 'node:child_process';
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';
import { binPath, ensureDependencies, repoRoot, ToolchainError } from './toolchain.mjs';
import { devServerArguments } from './startArguments.mjs';

await relaunchUnderPinnedNode();

try {
  ensureDependencies();
} catch (error) {
  if (!(error instanceof ToolchainError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const server = spawn(binPath('vite'), devServerArguments(process.argv.slice(2)), {
  cwd: repoRoot,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});

// Ctrl+C reaches Vite through the terminal as well; a plain `kill` of this
// process must not leave the server running on its own.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
}

server.on('error', (error) => {
  console.error(`Could not start Vite: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  // Stopping on request is a normal end; Vite dying on its own is not.
  process.exit(code ?? (stopping && signal ? 0 : 1));
});
