import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installableApp } from './vite.pwa.mjs';

// The SQLite engine loads its own .wasm file relative to its module, which
// Vite's dependency pre-bundling would break, so it is left out of it.
export default defineConfig({
  plugins: [react(), installableApp()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
