import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installableApp } from './vite.pwa.mjs';
import { bookIdentity } from './vite.bookIdentity.mjs';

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
        // The entry evaluates these three one after the other (see
        // src/app/main.tsx); each is preloaded, or a cold visit would fetch
        // the next only once the one before had run.
        const chunks = ['/src/app/rendererCode.ts', '/src/app/themeCode.ts', '/src/app/appEntry.tsx'].flatMap((module) =>
          Object.values(bundle).filter((item) => item.type === 'chunk' && item.facadeModuleId?.replaceAll('\\', '/').endsWith(module)),
        );
        if (chunks.length === 0) return [];
        // The code the entry shares with the phone shell's entry sits in
        // chunks of its own, which the entry imports: they are preloaded too.
        const files = [];
        const visit = (fileName) => {
          // The page's entry is loaded by its own script tag.
          if (files.includes(fileName) || bundle[fileName]?.isEntry === true) return;
          files.push(fileName);
          for (const imported of bundle[fileName]?.imports ?? []) visit(imported);
        };
        for (const chunk of chunks) visit(chunk.fileName);
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' }));
      },
    },
  };
}

// Lighthouse (and a reader's eye) counts the page as painted once the splash
// screen index.html draws itself is on the screen. The app's code is some
// 170 KB of scripts fetched at high priority; begun with the page, they
// raced its first paint, and every script that came in before it was
// counted as holding that paint back. So the page fetches its code once the
// splash screen has been painted: its script and module preloads stay in
// the page, inside an inert template, and a small inline script adds them
// to the head when the first paint is reported (at once where the browser
// reports no paints, or the page is not shown; after a short wait at most).
// The first paint comes a frame or two after the page's own bytes, long
// before a phone's network has brought the scripts.
const appCodeWaitMs = 300;

function fetchAppCodeAfterFirstPaint() {
  return {
    name: 'zarvelin-fetch-app-code-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = [];
        const rest = html.replace(/[ \t]*(<script type="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)\n?/g, (tag, element) => {
          tags.push(element);
          return '';
        });
        if (tags.length === 0) return html;
        const starter = `(() => {
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          for (const source of document.getElementById('app-code').content.children) {
            const element = document.createElement(source.localName);
            for (const { name, value } of source.attributes) element.setAttribute(name, value);
            document.head.append(element);
          }
        };
        const reportsPaints = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).includes('paint');
        if (!reportsPaints || document.visibilityState !== 'visible') return start();
        new PerformanceObserver(start).observe({ type: 'paint', buffered: true });
        setTimeout(start, ${appCodeWaitMs});
      })();`;
        return rest.replace(
          '</body>',
          `  <template id="app-code">\n      ${tags.join('\n      ')}\n    </template>\n    <script>\n      ${starter}\n    </script>\n  </body>`,
        );
      },
    },
  };
}

// V8 compiles a function when it is first called, on the thread that calls
// it; on a first start nothing is compiled yet, and React's first renders of
// the splash screen and of the dashboard spent much of their time compiling.
// This magic comment at the very start of a file asks V8 to compile all of
// its functions at once, off the page's thread while the file streams in. It
// is given to the code of the first screens: the files the page's start
// loads (React, the theme, the app's start-up) and the dashboard's.
const compileHint = '//# allFunctionsCalledOnLoad\n';
const firstScreensModules = ['/src/app/appEntry.tsx', '/src/app/rendererCode.ts', '/src/app/themeCode.ts', '/src/screens/HomeScreen.tsx'];

// Written into the files once they are on disk: the build adds its own
// first line to files that load others on demand.
function compileFirstScreensEagerly() {
  return {
    name: 'zarvelin-compile-first-screens-eagerly',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const eager = new Set();
      const visit = (chunk) => {
        if (chunk === undefined || eager.has(chunk)) return;
        eager.add(chunk);
        for (const imported of chunk.imports) visit(byFile.get(imported));
      };
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
        if (chunk.isEntry || firstScreensModules.some((module) => id.endsWith(module))) visit(chunk);
      }
      for (const chunk of eager) {
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, compileHint + readFileSync(file, 'utf8'));
        // The source map's lines move down by the one added.
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8'));
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

// The SQLite engine loads its own .wasm file relative to its module, which
// Vite's dependency pre-bundling would break, so it is left out of it.
export default defineConfig({
  plugins: [react(), installableApp(), preloadAppCode(), fetchAppCodeAfterFirstPaint(), compileFirstScreensEagerly(), bookIdentity()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
