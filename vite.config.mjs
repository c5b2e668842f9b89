import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installableApp } from './vite.pwa.mjs';

// The page's entry (src/app/main.tsx) is small and imports the rest of the
// app once it has started the storage Worker; a modulepreload of that rest
// lets the browser fetch and parse it alongside the entry instead of after it.
function preloadAppCode() {
  let base = '/';
  return {
    name: 'zarvelin-preload-app-code',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const bundle = context.bundle ?? {};
        const chunk = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/app/appEntry.tsx'),
        );
        if (chunk === undefined) return [];
        // The code the entry shares with the phone shell's entry sits in
        // chunks of its own, which the entry imports: they are preloaded too.
        const files = [];
        const visit = (fileName) => {
          // The page's entry is loaded by its own script tag.
          if (files.includes(fileName) || bundle[fileName]?.isEntry === true) return;
          files.push(fileName);
          for (const imported of bundle[fileName]?.imports ?? []) visit(imported);
        };
        visit(chunk.fileName);
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' }));
      },
    },
  };
}

// The SQLite engine loads its own .wasm file relative to its module, which
// Vite's dependency pre-bundling would break, so it is left out of it.
export default defineConfig({
  plugins: [react(), installableApp(), preloadAppCode()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
