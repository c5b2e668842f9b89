import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.mjs';

// The bench page is built like the app (same plugins and worker settings)
// but from its own entry into bench/dist, so nothing of it reaches the
// app's dist/. Its public folder is the app's, so the page finds the book
// and ".env" where the app does (the bench server swaps in the chosen book).
const benchRoot = fileURLToPath(new URL('.', import.meta.url));

export default mergeConfig(appConfig, defineConfig({
  root: benchRoot,
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    copyPublicDir: false,
    rollupOptions: { input: fileURLToPath(new URL('./statements.html', import.meta.url)) },
  },
}));
