// The page's entry, kept small on purpose. What a first start waits for
// longest is the storage Worker (SQLite's engine and pool) and, on empty
// storage, the book's fetch; both start here, before the rest of the app's
// code is fetched and evaluated (some 70 ms on a first start, when nothing
// is compiled yet), and that evaluation then runs in a task of its own.
//
// Inside the phone shell the shell's own entry starts the storage, once it
// has checked that the WebView can hold it; its plugins load only there, in
// a chunk of their own, so the browser build fetches none of them.
import { runsInPhoneShell } from './phoneShell';
import { startWebStorage } from './webStorage';

// How long the app's code waits for the storage Worker to start at most.
const workerStartWaitMs = 120;
const startFailedText = 'Zarvelin could not start. Check the connection and reload the page.';

function showStartFailure(error: unknown): void {
  // Without the app's code nothing else can say so; the page shows it.
  console.error('Zarvelin could not load its code', error);
  const root = document.getElementById('root');
  if (root !== null) root.textContent = startFailedText;
}

if (runsInPhoneShell()) {
  import('./shellMain').then(({ startInShell }) => startInShell(), showStartFailure);
} else {
  const storage = startWebStorage();
  // Starting a Worker takes a turn of this thread once its script has come,
  // and so does each answer of the private file system: while the app's code
  // evaluates (tens of milliseconds, one task) they wait, and with them
  // SQLite's set-up and the book's fetch. So the app's code is evaluated once
  // the Worker runs, or after a short wait at most.
  void Promise.race([storage.worker.running, new Promise((resolve) => setTimeout(resolve, workerStartWaitMs))])
    // Three tasks rather than one: React's renderer, the theme, then the
    // app (see ./rendererCode).
    .then(() => import('./rendererCode'))
    .then(() => import('./themeCode'))
    .then(() => import('./appEntry'))
    // The app's start (the platform, the first render's set-up) in a task
    // of its own too, not in the one that evaluated its code.
    .then((entry) => new Promise<typeof entry>((resolve) => setTimeout(() => resolve(entry), 0)))
    .then(({ startApp }) => startApp(storage), showStartFailure);
}
