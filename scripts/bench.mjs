// `npm run bench`: installs missing npm packages and Debian's Chromium as
// `npm test` does, then runs the benchmark (bench/run.ts), so it works from
// a fresh clone. `npm run lighthouse` (this script with "lighthouse") runs
// bench/lighthouse.ts the same way.
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';
import { binPath, chromiumSetting, prepareToolchain, run } from './toolchain.mjs';

await relaunchUnderPinnedNode();

const chromium = prepareToolchain();
const script = process.argv[2] === 'lighthouse' ? 'bench/lighthouse.ts' : 'bench/run.ts';
process.exit(run(binPath('tsx'), [script], { env: { ...process.env, [chromiumSetting]: chromium } }));
