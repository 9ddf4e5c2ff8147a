import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { classicWorkerScript } from './scripts/classic_worker_script.ts';
import { buildTimeModule } from './scripts/build_time_module.ts';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { eagerCompile } from './scripts/eager_compile.ts';
import { precompressAssets } from './scripts/precompress.ts';
import { sqliteUnusedVfs } from './scripts/sqlite_unused_vfs.ts';
import { sqliteUnusedWorkers } from './scripts/sqlite_unused_workers.ts';
import {
  SHARE_ACCEPTED_FILES,
  SHARE_FIELDS,
  SHARE_TARGET_ACTION,
} from './src/core/platform/share_inbox_protocol.ts';
import { updateServersFrom } from './src/core/services/update_servers.ts';

/**
 * What the build's `connect-src` allows besides 'self': the distinct origins of the update
 * servers it asks; a test build also any loopback port, since each browser test file hands
 * it servers of its own at run time.
 */
function updateOrigins(env: Record<string, string>, mode: string): string[] {
  const origins = updateServersFrom(env['VITE_UPDATE_SERVERS'], mode).map(
    (base) => new URL(base).origin,
  );
  if (env['VITE_TEST_HOOKS'] === '1') origins.push('http://127.0.0.1:*');
  return [...new Set(origins)];
}

/** The share target's service-worker half, loaded by the generated worker before its routes. */
const SHARE_TARGET_SCRIPT = 'share-target-sw.js';

/**
 * Puts the security policy into the built page right after its charset, ahead of every
 * script and style, so it holds wherever the files are hosted; `scripts/serve.mjs` reads it
 * back for its header. Build only: the dev server injects an inline client script.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  return {
    name: 'nimbra-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="UTF-8" \/>/;
        if (!charset.test(html)) throw new Error('index.html lost its charset meta tag');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

/**
 * Runs the `boot` entry (src/boot.ts, a few kB with the store it opens) ahead of the app's
 * own script, so that the database's open starts before the app has arrived; and, ahead of
 * both, the `db_worker_start` entry (src/db_worker_start.ts), which on a start served by
 * the service worker starts the db worker before any other script runs, and runs the app's
 * script, which the page only preloads, once that worker runs. SQLite's script and wasm are
 * not preloaded from the page: on a first visit there is no vault, and they would share the
 * slow line with the app's script that the empty home waits for; served by the service
 * worker, each preload is one more copy out of its cache. Build only: the names come from
 * the bundle.
 */
function bootFirst(): Plugin {
  return {
    name: 'nimbra-boot-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const entry = (name: string) => {
          const found = Object.keys(bundle).find((fileName) => {
            const file = bundle[fileName];
            return file?.type === 'chunk' && file.isEntry && file.name === name;
          });
          if (!found) throw new Error(`The ${name} entry is not in the bundle`);
          return found;
        };
        const boot = entry('boot');
        const dbWorkerStart = entry('db_worker_start');
        // The app's script is preloaded only, ahead of the first script, which runs it once
        // the db worker runs (src/db_worker_start.ts).
        const main =
          /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"><\/script>/;
        if (!main.test(html)) throw new Error("index.html lost the app's script");
        return html.replace(
          main,
          (_, app: string) =>
            `<link rel="modulepreload" crossorigin href="${app}" data-nimbra-app />\n    ` +
            `<script type="module" async crossorigin src="/${dbWorkerStart}"></script>\n    ` +
            `<script type="module" crossorigin src="/${boot}"></script>`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    worker: {
      format: 'es',
      plugins: () => [
        sqliteUnusedWorkers(),
        sqliteUnusedVfs(),
        eagerCompile(['/@sqlite.org/sqlite-wasm/', '/src/core/platform/sqlite/']),
      ],
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: {
        // The timings name the precompression and the service worker's precache, work this
        // build does on purpose after bundling: a report of them on every build is noise.
        checks: { bundlerTimings: false },
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          boot: resolve(import.meta.dirname, 'src/boot.ts'),
          db_worker_start: resolve(import.meta.dirname, 'src/db_worker_start.ts'),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    plugins: [
      contentSecurityPolicyMeta(contentSecurityPolicy(updateOrigins(env, mode))),
      classicWorkerScript('src/core/platform/share_target.sw.ts', SHARE_TARGET_SCRIPT),
      bootFirst(),
      eagerCompile(['/src/main.tsx']),
      buildTimeModule('src/core/theme/seed_schemes.ts'),
      precompressAssets(),
      VitePWA({
        strategies: 'generateSW',
        // The app registers the worker itself, once its first screen has what it needs to
        // download (src/core/platform/service_worker.ts).
        injectRegister: false,
        // No prompt is shown: a new worker waits until every window of the app is closed
        // and takes over on the next start, so the page is never reloaded under the user.
        registerType: 'prompt',
        // The glob below already takes every icon and the manifest.
        includeManifestIcons: false,
        manifest: {
          name: 'Nimbra',
          short_name: 'Nimbra',
          description:
            'Tu bóveda personal de códigos QR: escanea, crea y guarda tus códigos en el dispositivo, sin conexión.',
          lang: 'es',
          dir: 'ltr',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          id: '/',
          // The light app bar: the page's own theme-color tags then follow the theme.
          theme_color: '#F8FAFC',
          background_color: '#F8FAFC',
          categories: ['utilities', 'productivity'],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/icon-maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // Other apps' shares (Android's share sheet) arrive as a POST that the service
          // worker answers itself (src/core/platform/share_target.sw.ts).
          share_target: {
            action: SHARE_TARGET_ACTION,
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              title: SHARE_FIELDS.title,
              text: SHARE_FIELDS.text,
              url: SHARE_FIELDS.url,
              files: [{ name: SHARE_FIELDS.files, accept: [...SHARE_ACCEPTED_FILES] }],
            },
          },
        },
        workbox: {
          // Runs first in the worker, so its fetch handler sees the share POST before Workbox.
          importScripts: [SHARE_TARGET_SCRIPT],
          // The whole shell: scripts (workers included), styles, the page, fonts, icons and
          // both wasm modules (Workbox leaves .wasm out unless named). The .woff fallbacks
          // are left out: every browser that runs service workers takes the .woff2.
          globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
          // sqlite3.wasm is about 0.9 MB, zxing_reader.wasm about 1 MB.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // A first install takes the page that installed it (no page has a worker then), so
          // that its workers are served from the cache too (src/main.tsx). A later release's
          // worker waits until no window has the old one, and so takes no page.
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
  };
});
