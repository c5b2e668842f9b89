import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.mjs';

// The bench page is built like the app (same plugins and worker settings)
// but from its own entry into bench/dist, so nothing of it reaches the
// app's dist/. The bench server answers the book and ".env" itself. The
// app's installable-app plugin is left out: the page registers no service
// worker, and a precache of its folder would only warn.
const benchRoot = fileURLToPath(new URL('.', import.meta.url));
const plugins = (appConfig.plugins ?? []).flat().filter((plugin) => !(plugin && 'name' in plugin && String(plugin.name).startsWith('vite-plugin-pwa')));

export default mergeConfig(
  { ...appConfig, plugins },
  defineConfig({
    root: benchRoot,
    publicDir: false,
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: fileURLToPath(new URL('./statements.html', import.meta.url)) },
    },
  }),
);
