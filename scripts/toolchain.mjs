// Helpers shared by `npm start`, `npm test` and the browser-test config.
// Only Node built-ins here: this module runs before any dependency exists.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (the folder holding package.json). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The setting that points at a Chromium executable outside PATH. */
export const chromiumSetting = 'ZARVELIN_CHROMIUM';

/** The Debian package that provides the browser the tests drive. */
export const chromiumPackage = 'chromium';

// Chromium's flags for headless runs here: no GPU, and none of the
// background connections that this machine's closed network refuses.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const chromiumNames = ['chromium', 'chromium-browser'];

/** A tool the scripts cannot do without is missing or broken. */
export class ToolchainError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ToolchainError';
  }
}

/** The path of an installed package's command, e.g. binPath('vite'). */
export function binPath(name) {
  const file = process.platform === 'win32' ? `${name}.cmd` : name;
  return join(repoRoot, 'node_modules', '.bin', file);
}

function modifiedTime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * True when node_modules is absent or was installed from an older
 * package-lock.json. npm writes node_modules/.package-lock.json on every
 * install, so its age tells whether the tree matches the lock file.
 */
export function dependenciesAreStale() {
  const lock = modifiedTime(join(repoRoot, 'package-lock.json'));
  const installed = modifiedTime(join(repoRoot, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return true;
  return lock !== undefined && installed < lock;
}

/**
 * Runs a command with inherited output and no standard input (nothing may
 * prompt: CI has no terminal). Answers the exit code; a command that could
 * not start counts as failed.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
    ...options,
  });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/** Installs the locked npm packages when node_modules is missing or stale. */
export function ensureDependencies() {
  if (!dependenciesAreStale()) return;
  console.log('Installing npm packages (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) {
    throw new ToolchainError('npm ci failed; see its output above.');
  }
}

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to drive: the path in ZARVELIN_CHROMIUM when set,
 * otherwise the first `chromium` or `chromium-browser` on PATH. Answers
 * undefined when there is none; throws when the setting names no usable
 * file, since silently using another browser would hide the mistake.
 */
export function findChromium(env = process.env) {
  const configured = env[chromiumSetting]?.trim();
  if (configured) {
    if (!isAbsolute(configured) || !isExecutableFile(configured)) {
      throw new ToolchainError(
        `${chromiumSetting} is set to "${configured}", which is not the full path of an executable file.`,
      );
    }
    return configured;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The message for a machine without Chromium. */
export function chromiumMissingMessage() {
  return (
    `Chromium was not found (looked for ${chromiumNames.join(' and ')} on PATH). ` +
    `Install the Debian package "${chromiumPackage}" (apt-get install ${chromiumPackage}) ` +
    `or set ${chromiumSetting} to the full path of a Chromium executable.`
  );
}

/**
 * Answers the Chromium path, installing Debian's package first when it is
 * missing and this process may do so (root). Throws a ToolchainError naming
 * the package and the setting otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) throw new ToolchainError(chromiumMissingMessage());

  console.log(`Chromium is missing; installing the Debian package "${chromiumPackage}"...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], { env }) !== 0) {
    throw new ToolchainError(`apt-get update failed. ${chromiumMissingMessage()}`);
  }
  if (run('apt-get', ['install', '-y', chromiumPackage], { env }) !== 0) {
    throw new ToolchainError(`apt-get install ${chromiumPackage} failed. ${chromiumMissingMessage()}`);
  }
  const installed = findChromium();
  if (!installed) throw new ToolchainError(chromiumMissingMessage());
  return installed;
}

/**
 * What `npm test` and `npm run bench` need before they start: the npm
 * packages and Chromium. Answers the Chromium path; on a missing piece that
 * cannot be installed here, prints why and ends the process.
 */
export function prepareToolchain() {
  try {
    ensureDependencies();
    return ensureChromium();
  } catch (error) {
    if (!(error instanceof ToolchainError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
