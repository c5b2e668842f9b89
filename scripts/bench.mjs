// `npm run bench`: installs missing npm packages and Debian's Chromium as
// `npm test` does, then runs the benchmark (bench/run.ts), so it works from
// a fresh clone.
import { binPath, chromiumSetting, ensureChromium, ensureDependencies, run, ToolchainError } from './toolchain.mjs';

let chromium;
try {
  ensureDependencies();
  chromium = ensureChromium();
} catch (error) {
  if (!(error instanceof ToolchainError)) throw error;
  console.error(error.message);
  process.exit(1);
}

process.exit(run(binPath('tsx'), ['bench/run.ts'], { env: { ...process.env, [chromiumSetting]: chromium } }));
