// `npm run bench`: installs missing npm packages and Debian's Chromium as
// `npm test` does, then runs the benchmark (bench/run.ts), so it works from
// a fresh clone.
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';
import { binPath, chromiumSetting, prepareToolchain, run } from './toolchain.mjs';

await relaunchUnderPinnedNode();

const chromium = prepareToolchain();
process.exit(run(binPath('tsx'), ['bench/run.ts'], { env: { ...process.env, [chromiumSetting]: chromium } }));
