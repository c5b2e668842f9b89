// `npm run android:sync`: builds the web app, copies it into the Android
// project with `cap sync android`, and checks that the project holds what
// the APK needs (the page, ".env" and the book, none of them left out by
// the asset packer, and every plugin). Building the APK itself needs the
// Android toolchain (see the README).
import { binPath, ensureDependencies, repoRoot, run } from './toolchain.mjs';
import { checkAndroidProject, removeSourceMaps } from './androidProject.mjs';
import { relaunchUnderPinnedNode } from './nodeRuntime.mjs';

await relaunchUnderPinnedNode();
ensureDependencies();

const steps = [
  ['build', binPath('vite'), ['build', '--logLevel', 'warn']],
  ['cap sync android', binPath('cap'), ['sync', 'android']],
];
for (const [name, command, args] of steps) {
  const code = run(command, args);
  if (code !== 0) {
    console.error(`android:sync: ${name} failed (exit code ${code})`);
    process.exit(code);
  }
}

const removed = removeSourceMaps(repoRoot);
const problems = checkAndroidProject(repoRoot);
if (problems.length > 0) {
  for (const problem of problems) console.error(`android:sync: ${problem}`);
  process.exit(1);
}
console.log(`android:sync: the Android project holds the built app with ".env" and the book (${removed} source maps left out)`);
